import { act } from '@testing-library/react';
import { scheduleFrame } from '../platform/frames';

/** Waits inside act for the app's next frame: the renders that announcements scheduled before it have run. */
export const nextFrame = () => act(() => new Promise<void>((resolve) => scheduleFrame(resolve)));
