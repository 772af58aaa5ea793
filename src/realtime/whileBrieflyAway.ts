// Actions that visit a system screen (pickers, permission prompts) keep the socket through the
// short background they cause; the realtime client holds the marker.
export { whileBrieflyAway } from './socket';
