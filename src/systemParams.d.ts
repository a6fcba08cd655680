/** The build settings as read and checked when the app was built (`vite.config.ts`). */
declare module 'virtual:system-params' {
  const params: import('./config').SystemParams;
  export default params;
}
