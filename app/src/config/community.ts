import type { ImageSourcePropType } from 'react-native';

/**
 * Every outside value the community pages show or open, in one place for whoever builds the
 * app: texts, web addresses, the wallet and the supporter's logo. An empty address hides what
 * would open it rather than opening nothing.
 */
export const CommunityConfig = {
  /** Under the app's name on the About page. */
  tagline: 'No one fights alone.',
  supporter: {
    name: 'Friends of NUVRA',
    url: 'https://nuvra.org/friends',
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled asset, not code
    logo: require('../../assets/supporter-logo.png') as ImageSourcePropType,
  },
  paypal: {
    url: 'https://www.paypal.com/donate',
    line: 'One-time or monthly, any amount',
  },
  /**
   * The Bitcoin address the crypto row copies. Empty hides the row: a made-up address would
   * send someone's gift to a stranger.
   */
  bitcoinWallet: '',
  makers: { name: 'nuvra.org', url: 'https://nuvra.org' },
  vfwPostFinder: 'https://www.vfw.org/find-a-post',
  /** The donation pages offered on the add-tribute form, in the order offered. */
  charities: [
    { name: "Alzheimer's Association", url: 'https://act.alz.org/donate' },
    { name: 'Wounded Warrior Project', url: 'https://support.woundedwarriorproject.org/' },
    { name: 'PTSD Foundation of America', url: 'https://ptsdusa.org/donate/' },
    { name: 'American Cancer Society', url: 'https://donate.cancer.org/' },
    { name: 'Stop Soldier Suicide', url: 'https://stopsoldiersuicide.org/donate' },
    { name: 'DAV (Disabled American Veterans)', url: 'https://www.dav.org/donate/' },
    { name: 'Fisher House Foundation', url: 'https://fisherhouse.org/donate/' },
    { name: 'AFSP (Suicide Prevention)', url: 'https://afsp.org/donate' },
    { name: 'NAMI (Mental Health)', url: 'https://www.nami.org/donate' },
    { name: 'Team Rubicon', url: 'https://teamrubicon.org/donate/' },
    { name: 'National Alliance to End Homelessness', url: 'https://endhomelessness.org/donate/' },
    { name: 'Give an Hour', url: 'https://giveanhour.org/donate/' },
    {
      name: 'American Heart Association',
      url: 'https://www.heart.org/en/get-involved/ways-to-give',
    },
  ],
} as const;

export type Charity = (typeof CommunityConfig.charities)[number];
