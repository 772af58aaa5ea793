import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from '../../../theme';
import { albumOf, isViewOnce } from '../../engine';
import type { ChatMessage } from '../../store/types';
import { AlbumGrid } from './AlbumGrid';
import { bubbleMaxWidth, mediaColumnWidth } from './geometry';
import type { OpenRequest } from './mediaModel';
import { SingleMessageMedia } from './SingleMessageMedia';
import { ViewOnceMedia } from './ViewOnceMedia';

export interface MessageMediaProps {
  message: ChatMessage;
  isMine: boolean;
  radius?: number;
  onOpen?: (request: OpenRequest) => void;
  onLongPress?: () => void;
  onAlbumIndexChange?: (index: number) => void;
  senderName?: string | null;
  gifPlaying?: boolean;
  mediaActive?: boolean;
}

/** The picture part of a bubble: an album grid, a single photo or GIF, or a view-once chip. */
export function MessageMedia({
  message,
  isMine,
  radius = 0,
  onOpen,
  onLongPress,
  onAlbumIndexChange,
  senderName = null,
  gifPlaying,
  mediaActive = true,
}: MessageMediaProps) {
  const { spacing } = useTheme();
  const { width: screenWidth } = useWindowDimensions();
  const album = message.gif_ref ? null : albumOf(message);
  if (album) {
    const width = mediaColumnWidth(screenWidth, bubbleMaxWidth({ screenWidth, isMine, sidePadding: spacing.lg }));
    return (
      <View style={[styles.clip, { width, borderRadius: radius }]}>
        <AlbumGrid
          message={message}
          isMine={isMine}
          album={album}
          width={width}
          onOpen={onOpen}
          onLongPress={onLongPress}
          onIndexChange={onAlbumIndexChange}
          active={mediaActive}
        />
      </View>
    );
  }
  if (message.gif_ref || !isViewOnce(message.media)) {
    return (
      <SingleMessageMedia
        message={message}
        isMine={isMine}
        radius={radius}
        onOpen={onOpen}
        onLongPress={onLongPress}
        gifPlaying={gifPlaying}
        mediaActive={mediaActive}
      />
    );
  }
  return <ViewOnceMedia message={message} isMine={isMine} senderName={senderName} onOpen={onOpen} onLongPress={onLongPress} />;
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
