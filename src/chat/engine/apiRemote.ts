// The one place the chat layer's REST calls meet the app's client.
import {
  clearMessageReaction,
  deleteMessage,
  listMatchReads,
  listSquadReads,
  markMatchRead,
  markSquadRead,
  setMessageReaction,
} from '../../api';
import type { ChatRemote } from './remote';

export const apiChatRemote: ChatRemote = {
  deleteMessage,
  setMessageReaction,
  clearMessageReaction,
  markMatchRead,
  markSquadRead,
  listMatchReads,
  listSquadReads,
};
