// Types for the peer parsers that ship none, as far as the bench calls them.
declare module 'playlist-parser' {
  interface M3uItem {
    readonly file: string;
    readonly title?: string;
    readonly artist?: string;
    readonly length?: number | string;
  }
  const parsers: {
    readonly M3U: { parse(text: string): (M3uItem | undefined)[] };
  };
  export default parsers;
}
