import { Image } from 'react-native';
import { svgDataUri } from '../components/drawnIcons';
import { useTheme } from '../theme';
import { poseGuideSvg, poseOrStraight } from './poseGuideArt';

export { POSE_NAMES } from './poseGuideArt';

/** The drawing of one pose, scaled to `size`. */
export function PoseGuide({ pose = 'straight', size = 132 }: { pose?: string; size?: number }) {
  const { theme } = useTheme();
  const name = poseOrStraight(pose);
  const uri = svgDataUri(poseGuideSvg(name, { ink: theme.ink, accent: theme.accent }));
  return (
    <Image
      testID="pose-guide"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Example pose: ${name}`}
      source={{ uri, width: size, height: size }}
      style={{ width: size, height: size }}
    />
  );
}
