import { createContext, type ReactNode } from 'react';

/**
 * What a screen's frame shows at the top of its body about the data below it (kept on the device,
 * waiting to be sent); filled by the screen's read, empty on the sample data.
 */
export const NoteSlot = createContext<ReactNode>(null);
