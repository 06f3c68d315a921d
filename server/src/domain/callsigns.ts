import { randomInt } from 'node:crypto';
import { caseFold } from 'unicode-case-folding';

const WORDS = [
  'Anchor',
  'Badger',
  'Bastion',
  'Beacon',
  'Bison',
  'Blaze',
  'Bravo',
  'Cedar',
  'Cobalt',
  'Comet',
  'Condor',
  'Cypress',
  'Delta',
  'Ember',
  'Falcon',
  'Flint',
  'Fox',
  'Granite',
  'Harbor',
  'Hawk',
  'Ironside',
  'Juniper',
  'Kestrel',
  'Lancer',
  'Lynx',
  'Maverick',
  'Mesa',
  'Nomad',
  'Osprey',
  'Outpost',
  'Patriot',
  'Pioneer',
  'Raven',
  'Ridge',
  'Sentry',
  'Sierra',
  'Summit',
  'Talon',
  'Timber',
  'Trident',
  'Valor',
  'Viper',
  'Warden',
  'Wolf',
  'Yankee',
  'Zephyr',
];

/** A readable public name (word + number), random so that it never reveals the user id. */
export function randomCallsign(): string {
  return `${WORDS[randomInt(WORDS.length)]}${randomInt(10, 10000)}`;
}

const DEFAULT_IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * The key two callsigns must not share: compatibility forms, letter case in every script and
 * characters that draw nothing (joiners, variation selectors) do not tell people apart, so
 * "Ärger77" and "ärger77", "ΣIGMA" and "σigma", "Wolf12" and "Wolf\u200d12" are one name. The
 * database holds it in a unique column, so the comparison does not depend on the engine's locale.
 */
export function callsignKey(callsign: string): string {
  return caseFold(callsign.normalize('NFKC')).normalize('NFKC').replace(DEFAULT_IGNORABLE, '');
}
