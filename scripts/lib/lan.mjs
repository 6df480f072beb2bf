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

/** What must let a phone in: this machine's firewall, and on an iPhone its Local Network switch. */
export const firewallLine = (ports) =>
  `A firewall on this machine must let TCP ${ports.length > 1 ? 'ports' : 'port'} ${ports.join(' and ')} in from the network; an iPhone asks once to let the development build find devices on the local network: allow it (Settings > Privacy & Security > Local Network), or it reaches nothing here.`;
