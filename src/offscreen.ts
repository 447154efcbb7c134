// Everything the first screen does not show. The web build loads it after the first frame, as one
// chunk: modules shared by two chunks loaded later would go into a common chunk loaded at start.
export * from './pages/offscreenChunk';
export { installSimulator } from './simulator/install';
