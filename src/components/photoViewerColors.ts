/** Colours of surfaces that always draw on black, whatever the theme. */
export const PHOTO_VIEWER = Object.freeze({
  ground: '#000000',
  ink: '#FFFFFF',
  control: 'rgba(0, 0, 0, 0.45)',
  scrimClear: 'rgba(0, 0, 0, 0)',
  scrimDense: 'rgba(0, 0, 0, 0.6)',
  dim: 'rgba(0, 0, 0, 0.35)',
  field: 'rgba(255, 255, 255, 0.12)',
  soft: 'rgba(255, 255, 255, 0.64)',
  track: 'rgba(255, 255, 255, 0.25)',
  chip: 'rgba(0, 0, 0, 0.5)',
  textShadow: { textShadowColor: 'rgba(0, 0, 0, 0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
});
