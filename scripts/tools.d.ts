/** The little the handset checks use of two libraries that bring no types of their own. */
declare module 'plist' {
  export type PlistValue = string | number | boolean | Date | Uint8Array | PlistValue[] | { [key: string]: PlistValue };
  const plist: {
    /** Parses an XML property list; throws on a malformed one. */
    parse(xml: string): PlistValue;
  };
  export default plist;
}

declare module 'xcode' {
  export interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  }
  const xcode: { project(path: string): XcodeProject };
  export default xcode;
}
