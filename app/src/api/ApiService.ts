import { API_ENDPOINT } from '../config/endpoint';
import { postJson, type ApiReply } from './transport';

export { isServerFault, isTransportError, TransportError, type ApiReply } from './transport';

type Params = Record<string, unknown>;

/** Keeps only the entries that have a value, in their order: optional keys stay off the wire. */
function given(entries: ReadonlyArray<readonly [string, unknown]>): Params {
  const params: Params = {};
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) params[key] = value;
  }
  return params;
}

/** Profile keys the app changes; each call sends exactly the keys it is given. */
export interface ProfileFields {
  branch?: string;
  fcm_token?: string;
  /** null clears the gender. */
  gender?: string | null;
  /** null takes the badge off. */
  badge_type?: string | null;
  is_veteran?: boolean;
  tours?: number;
  available?: boolean;
  expertise_tags?: string[];
  avatar_icon?: number;
  avatar_font?: string;
  avatar_color?: string;
  avatar_shape?: string;
  /** null clears the style on the backend. */
  camo_style?: string | null;
}

/** A new tribute; "name" is required, every other key is sent only when it has a value. */
export interface TributeFields {
  name: string;
  rank?: string | null;
  branch?: string | null;
  unit?: string | null;
  /** A calendar date, YYYY-MM-DD. */
  date_of_death?: string | null;
  /** The address that uploadPhoto returned. */
  photo_url?: string | null;
  charity_name?: string | null;
  charity_url?: string | null;
  message?: string | null;
}

const TRIBUTE_OPTIONAL_KEYS = [
  'rank',
  'branch',
  'unit',
  'date_of_death',
  'photo_url',
  'charity_name',
  'charity_url',
  'message',
] as const;

/** What an upload gave: exactly one of an address and a refusal. */
export type PhotoUpload = { url: string; error: null } | { url: null; error: string };

export const PHOTO_NOT_STORED = 'The photo could not be stored. Please try again.';

export interface CreateNuvraOptions {
  channel?: string | null;
  genderFilter?: string | null;
  message?: string | null;
  /** The app's own name for this nuvra, so that sending it again cannot fire it twice. */
  clientId?: string | null;
}

export interface SharingFlags {
  showBranch: boolean;
  showBadge: boolean;
  showTours: boolean;
  showVerified: boolean;
}

/**
 * The app's only backend client: one method per action. Holds the identity and nothing else,
 * so one instance serves any number of concurrent requests. A backend refusal comes back as a
 * reply with "error"; a transport failure rejects with a TransportError.
 */
export class ApiService {
  readonly userId: string;
  readonly secret: string | null;
  readonly endpoint: string;

  constructor(userId: string, secret: string | null, endpoint?: string) {
    this.userId = userId;
    this.secret = secret;
    this.endpoint = endpoint ?? API_ENDPOINT;
    if (!this.endpoint) throw new Error('No backend endpoint is configured for this build');
    Object.freeze(this);
  }

  /** Sends one action in the envelope: "action", "user_id", "secret" when known, then `data`. */
  _post(action: string, data?: Params): Promise<ApiReply> {
    const body: Params = { action, user_id: this.userId };
    if (this.secret !== null) body.secret = this.secret;
    return postJson(this.endpoint, { ...body, ...data });
  }

  // Identity and profile

  register(): Promise<ApiReply> {
    return this._post('register');
  }

  getProfile(): Promise<ApiReply> {
    return this._post('get_profile');
  }

  updateProfile(fields: ProfileFields): Promise<ApiReply> {
    return this._post('update_profile', { ...fields });
  }

  changeNickname(nickname: string): Promise<ApiReply> {
    return this._post('change_nickname', { nickname });
  }

  changeCallsign(callsign: string): Promise<ApiReply> {
    return this._post('change_callsign', { callsign });
  }

  claimAccount(email: string, password: string): Promise<ApiReply> {
    return this._post('claim_account', { email, password });
  }

  /**
   * Stores an image (standard Base64, no data-URI prefix): its address, or the refusal that
   * came instead. A reply without an address is a refusal too, so a caller never goes on as if
   * the photo were stored.
   */
  async uploadPhoto(photoBase64: string): Promise<PhotoUpload> {
    const reply = await this._post('upload_photo', { photo_base64: photoBase64 });
    if (typeof reply.error === 'string') return { url: null, error: reply.error };
    if (typeof reply.url === 'string' && reply.url !== '') return { url: reply.url, error: null };
    return { url: null, error: PHOTO_NOT_STORED };
  }

  // Nuvras

  listNuvras({ channel }: { channel?: string | null } = {}): Promise<ApiReply> {
    return this._post('list_nuvras', { channel: channel ?? 'open' });
  }

  myNuvras({ channel }: { channel?: string | null } = {}): Promise<ApiReply> {
    return this._post('my_nuvras', given([['channel', channel]]));
  }

  listArchived(): Promise<ApiReply> {
    return this._post('list_archived');
  }

  createNuvra(
    topic: string,
    minutes: number,
    code?: string | null,
    targetGroup?: string | null,
    { channel, genderFilter, message, clientId }: CreateNuvraOptions = {},
  ): Promise<ApiReply> {
    return this._post(
      'create_nuvra',
      given([
        ['topic', topic],
        ['expires_minutes', minutes],
        ['message', message === '' ? null : message],
        ['code', code],
        ['target_group', targetGroup],
        ['gender_filter', genderFilter],
        ['channel', channel],
        ['client_id', clientId],
      ]),
    );
  }

  respondToNuvra(nuvraId: string): Promise<ApiReply> {
    return this._post('respond_to_nuvra', { nuvra_id: nuvraId });
  }

  cancelNuvra(nuvraId: string): Promise<ApiReply> {
    return this._post('cancel_nuvra', { nuvra_id: nuvraId });
  }

  /** An empty code clears the nuvra's code on the backend, so it is sent as it is. */
  updateNuvra(nuvraId: string, code: string): Promise<ApiReply> {
    return this._post('update_nuvra', { nuvra_id: nuvraId, code });
  }

  archiveNuvra(nuvraId: string): Promise<ApiReply> {
    return this._post('archive_nuvra', { nuvra_id: nuvraId });
  }

  restoreNuvra(nuvraId: string): Promise<ApiReply> {
    return this._post('restore_nuvra', { nuvra_id: nuvraId });
  }

  deleteNuvra(nuvraId: string): Promise<ApiReply> {
    return this._post('delete_nuvra', { nuvra_id: nuvraId });
  }

  // Chat

  /** With `after` (the newest "created_at" held) only newer messages come back. */
  getMessages(nuvraId: string, { after }: { after?: string | null } = {}): Promise<ApiReply> {
    return this._post(
      'get_messages',
      given([
        ['nuvra_id', nuvraId],
        ['after', after],
      ]),
    );
  }

  /** With `clientId`, sending the same message again delivers it only once. */
  sendMessage(nuvraId: string, content: string, clientId?: string | null): Promise<ApiReply> {
    return this._post(
      'send_message',
      given([
        ['nuvra_id', nuvraId],
        ['content', content],
        ['client_id', clientId],
      ]),
    );
  }

  // Squad

  listBuddies(): Promise<ApiReply> {
    return this._post('list_buddies');
  }

  requestBuddy(buddyId: string, nuvraId?: string | null): Promise<ApiReply> {
    return this._post(
      'request_buddy',
      given([
        ['buddy_id', buddyId],
        ['nuvra_id', nuvraId],
      ]),
    );
  }

  respondBuddy(requestId: string, accept: boolean): Promise<ApiReply> {
    return this._post('respond_buddy', { buddy_request_id: requestId, accept });
  }

  removeBuddy(buddyId: string): Promise<ApiReply> {
    return this._post('remove_buddy', { buddy_id: buddyId });
  }

  updateBuddySharing(buddyId: string, flags: SharingFlags): Promise<ApiReply> {
    return this._post('update_buddy_sharing', {
      buddy_id: buddyId,
      show_branch: flags.showBranch,
      show_badge: flags.showBadge,
      show_tours: flags.showTours,
      show_verified: flags.showVerified,
    });
  }

  // Moderation

  vouchVet(targetId: string): Promise<ApiReply> {
    return this._post('vouch_vet', { target_id: targetId });
  }

  flagUser(targetId: string): Promise<ApiReply> {
    return this._post('flag_user', { target_id: targetId, reason: 'Flagged from chat' });
  }

  setRole(targetId: string, role: string): Promise<ApiReply> {
    return this._post('set_role', { target_id: targetId, role });
  }

  listFlags(): Promise<ApiReply> {
    return this._post('list_flags');
  }

  resolveFlag(flagId: string, resolution: string): Promise<ApiReply> {
    return this._post('resolve_flag', { flag_id: flagId, resolution });
  }

  listStaff(): Promise<ApiReply> {
    return this._post('list_staff');
  }

  listVerified(): Promise<ApiReply> {
    return this._post('list_verified');
  }

  // Community

  listTributes(): Promise<ApiReply> {
    return this._post('list_tributes');
  }

  createTribute(fields: TributeFields): Promise<ApiReply> {
    const optional = TRIBUTE_OPTIONAL_KEYS.map((key) => [key, fields[key]] as const);
    return this._post('create_tribute', { name: fields.name, ...given(optional) });
  }

  deleteTribute(tributeId: string): Promise<ApiReply> {
    return this._post('delete_tribute', { tribute_id: tributeId });
  }

  /** Without a type the backend lists every type. */
  listResources(resourceType?: string | null): Promise<ApiReply> {
    return this._post('list_resources', given([['resource_type', resourceType]]));
  }

  // Version

  /** The version check carries no identity: its body is only the action. */
  checkVersion(): Promise<ApiReply> {
    return postJson(this.endpoint, { action: 'check_version' });
  }
}
