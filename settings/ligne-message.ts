// The settings screens' message line is the screen layer's.
export * from '../shell/lib/ligne-message';
