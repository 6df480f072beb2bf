// `npm start -- --lan`: the address a phone on this network reaches this machine at.
import os from 'node:os';

/**
 * This machine's address on its local network: `LAN_ADDRESS` when set, else the first IPv4
 * address of an interface that is not loopback; null when there is none.
 */
export function lanAddress(
  interfaces = os.networkInterfaces(),
  override = process.env.LAN_ADDRESS,
) {
  if (override) return override;
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if ((entry.family === 'IPv4' || entry.family === 4) && !entry.internal) return entry.address;
    }
  }
  return null;
}

/** The one line that tells where a phone finds the app and the catalogue. */
export const phoneLine = (address, webPort, emulatorPort) =>
  `For a phone on this network: the app at http://${address}:${webPort} (scan the QR code with the development build), the catalogue's emulator at ${address}:${emulatorPort}, listening on every address while --lan runs.`;
