/**
 * The app's pictures, as addresses the bundler resolves: the product's logo (the screen
 * headers), the protection shield (the badge of protected users) and the busy image.
 */
export { default as logoUrl } from './logo.svg?no-inline';
export { default as shieldUrl } from './shield.svg';
export { default as busyUrl } from './busy.svg';
