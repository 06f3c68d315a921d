import type { ApiReply, ApiService } from '../api/ApiService';
import build from '../config/build.json';

/** This build's number, compared as an integer with the backend's numbers. */
export const OWN_BUILD: number = build.buildNumber;

export interface VersionInfo {
  minBuild: number;
  latestBuild: number;
  updateUrl: string;
  changelog: string;
}

export interface UpdateOffer {
  changelog: string;
  required: boolean;
  updateUrl: string;
}

// An absent (or null) value takes its default; a value of another type fails the check.
function intField(reply: ApiReply, key: string): number {
  const value = reply[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

function textField(reply: ApiReply, key: string): string {
  const value = reply[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function readVersionReply(reply: ApiReply): VersionInfo {
  return {
    minBuild: intField(reply, 'min_build'),
    latestBuild: intField(reply, 'latest_build'),
    updateUrl: textField(reply, 'update_url'),
    changelog: textField(reply, 'changelog'),
  };
}

/** The dialog to show for this reply, or null when this build is current. */
export function decideUpdate(info: VersionInfo, ownBuild: number = OWN_BUILD): UpdateOffer | null {
  const offer = { changelog: info.changelog, updateUrl: info.updateUrl };
  if (info.minBuild > ownBuild) return { ...offer, required: true };
  if (info.latestBuild > ownBuild) return { ...offer, required: false };
  return null;
}

export interface UpdateCheckHost {
  isShown(): boolean;
  _showUpdateDialog(changelog: string, required: boolean, updateUrl: string): void;
}

/** Asks the backend which builds are current; any failure is only logged. */
export async function _checkForUpdate(api: ApiService, host: UpdateCheckHost): Promise<void> {
  try {
    const offer = decideUpdate(readVersionReply(await api.checkVersion()));
    if (offer && host.isShown()) {
      host._showUpdateDialog(offer.changelog, offer.required, offer.updateUrl);
    }
  } catch (error) {
    console.log(`Version check error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
