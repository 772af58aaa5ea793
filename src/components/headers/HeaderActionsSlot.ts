import { type ComponentType, createContext } from 'react';

/**
 * The header actions (the bell and the member's avatar) belong to the notifications feature,
 * which stands above the kit; the app shell puts them here and `AppScreenHeader` draws them.
 */
export const HeaderActionsSlot = createContext<ComponentType | null>(null);
