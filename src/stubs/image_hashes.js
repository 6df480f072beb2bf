// expo-image's browser build decodes blurhash and thumbhash placeholders given as a picture's
// address. The app hands it only http(s) addresses and the object URLs its detail picture is
// streamed to (src/platform/images/streamed_picture.web.tsx), and no placeholder, so neither
// decoder ever runs here and both stay out of the download. An address of either kind would
// be refused aloud rather than drawn blank.
const refused = (kind) => {
  throw new Error(`${kind} placeholders are not decoded in this app`);
};

export function useBlurhash(source) {
  if (typeof source?.uri === 'string' && source.uri.startsWith('blurhash:/')) refused('Blurhash');
  return [null, false];
}

export function thumbHashStringToDataURL() {
  return refused('Thumbhash');
}
