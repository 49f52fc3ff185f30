export { AppFrame, FRAME_MAX_WIDTH, useFrameDimensions, type FrameDimensions } from './AppFrame';
