import { randomInt } from 'node:crypto';

const WORDS = [
  'Anchor', 'Badger', 'Bastion', 'Beacon', 'Bison', 'Blaze', 'Bravo', 'Cedar', 'Cobalt',
  'Comet', 'Condor', 'Cypress', 'Delta', 'Ember', 'Falcon', 'Flint', 'Fox', 'Granite',
  'Harbor', 'Hawk', 'Ironside', 'Juniper', 'Kestrel', 'Lancer', 'Lynx', 'Maverick',
  'Mesa', 'Nomad', 'Osprey', 'Outpost', 'Patriot', 'Pioneer', 'Raven', 'Ridge',
  'Sentry', 'Sierra', 'Summit', 'Talon', 'Timber', 'Trident', 'Valor', 'Viper',
  'Warden', 'Wolf', 'Yankee', 'Zephyr',
];

/** A readable public name (word + number), random so that it never reveals the user id. */
export function randomCallsign(): string {
  return `${WORDS[randomInt(WORDS.length)]}${randomInt(10, 10000)}`;
}
