// What npm start shows of the bundler's output: its lines, less those nobody here can act on
// (offline DevTools notices, the React DevTools advert with its raw console styling, a key menu
// for keys the bundler does not take), and its address said as what to do with it.
import { toQR } from 'toqr';

// The development build's own scheme: `exp+` and the app's slug (expo-dev-client's rule).
export const DEV_CLIENT_SCHEME = 'exp+lunavo-japanese';

/** The link a development build opens the app from `url` with (the bundler's own form). */
export const devClientLink = (url) =>
  `${DEV_CLIENT_SCHEME}://?__expo_url=${encodeURIComponent(url)}`;

/** A QR code in half blocks, two modules a character row, light on the terminal's dark. */
export function qrCode(text) {
  const data = toQR(text);
  const side = Math.sqrt(data.length) | 0;
  const dark = (row, col) => row < side && data[row * side + col] === 1;
  const rows = ['▄'.repeat(side + 2)];
  for (let row = 0; row < side; row += 2) {
    let line = '█';
    for (let col = 0; col < side; col++) {
      const top = dark(row, col);
      const bottom = dark(row + 1, col);
      line += top ? (bottom ? ' ' : '▄') : bottom ? '▀' : '█';
    }
    rows.push(`${line}█`);
  }
  // A code's side is odd, so its last character row ends in the light margin already.
  if (side % 2 === 0) rows.push('▀'.repeat(side + 2));
  return rows;
}

const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

const DROPPED = [
  // React's advert for its browser extension, forwarded from the page with its %c styling.
  /%cDownload the React DevTools/,
  // The debugger's download, which an offline machine cannot make and which changes nothing.
  /Failed to (download|verify) the latest version of React Native DevTools/,
  // Said by npm start itself, with the reason, before the bundler starts.
  /Bundler cache is empty, rebuilding/,
  // The key menu and its QR code: the bundler takes no keys from this terminal.
  /keyboard commands are disabled/,
  /^\s*›\s*(Press|shift\+|Scan|Using|Metro|Web:|Choose)/,
  /[█▀▄]{4}/,
];

/**
 * A filter of the bundler's lines: each line in, the lines to print out. With `lanUrl`, the
 * bundler's address line becomes the phone's QR code.
 */
export function bundlerOutput({ webUrl, lanUrl = null }) {
  let explained = false;
  return (line) => {
    const text = plain(line);
    if (DROPPED.some((re) => re.test(text))) return [];
    if (/^Waiting on /.test(text)) {
      const lines = [`The app is at ${webUrl}: open it in a browser (nothing opens one for you).`];
      if (lanUrl) {
        lines.push(
          `On the phone, scan this with the development build (Android: in the app; iPhone: the Camera app), or enter ${lanUrl} in it:`,
          ...qrCode(devClientLink(lanUrl)),
        );
      }
      return lines;
    }
    if (!explained && /signal value : (true|false)/.test(text)) {
      explained = true;
      return [
        line,
        '(The app prints this on purpose: its notification question answered, true when notifications are allowed. A browser asks at the first click or key press.)',
      ];
    }
    return [line];
  };
}
