// On a phone every page and dialog is in the one bundle, there from the start.
export * from './offscreenChunk';
