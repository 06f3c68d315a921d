/*
 * Drives two users through the HTTP actions and checks which frames reach each one's gateway
 * connection, on each database engine the harness offers. Every action goes through `call`, and
 * the frames it causes are awaited on the other user's client, so each step proves its push before
 * the next begins. The tests share the backend, both users and both connections, so their order
 * matters: the last one ends bob's connection.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PATH } from '../app.js';
import { FLAG_RESOLVED_TEXT } from './compose.js';
import { describeEachEngine, type Reply, type TestUser } from '../testing/harness.js';
import { startPushBackend, type PushBackend } from './testing/pushBackend.js';
import { GatewayClient, type Frame } from './testing/wsClient.js';

/**
 * Two people in two browsers: each connected to the gateway of a listening backend, talking to
 * it over real HTTP, from a nuvra fired to a squad request accepted.
 */
describeEachEngine('push round trip through the actions', (engine) => {
  let backend: PushBackend;
  let apiUrl: string;
  let ann: TestUser;
  let bob: TestUser;
  let annBrowser: GatewayClient;
  let bobBrowser: GatewayClient;

  // Throws when the reply carries an error, so a refused action fails at its own step instead of
  // as a push that never comes.
  const call = async (as: TestUser, action: string, params: Reply = {}) => {
    const response = await fetch(apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action, user_id: as.userId, secret: as.secret, ...params }),
    });
    const reply = (await response.json()) as Reply;
    if (reply.error) throw new Error(`${action}: ${String(reply.error)}`);
    return reply;
  };

  /** Opens the gateway as the app's push setup does: token reported, branch topic joined. */
  const browserOf = async (user: TestUser) => {
    const client = await GatewayClient.ready(backend.gatewayUrl, user);
    await call(user, 'update_profile', { fcm_token: client.token, branch: 'army' });
    // Waiting for the confirmation keeps a later action from running before the topic is joined.
    expect((await client.subscribe('nuvras_army')).type).toBe('subscribed');
    return client;
  };

  // Takes the earliest push still waiting or the next to arrive, so a push that a step leaves
  // unread would be handed to a later step.
  const nextPush = (client: GatewayClient) => client.next((f) => f.type === 'push');

  beforeAll(async () => {
    backend = await startPushBackend(engine);
    apiUrl = backend.gatewayUrl.replace('ws://', 'http://').replace('/push', API_PATH);
    [ann, bob] = [await backend.newUser(), await backend.newUser()];
    // Both connections are ready and subscribed before the first test fires anything.
    [annBrowser, bobBrowser] = [await browserOf(ann), await browserOf(bob)];
  });
  afterAll(async () => {
    annBrowser.close();
    bobBrowser.close();
    await backend.close();
  });

  it('carries a nuvra, its answer, a chat both ways and a squad request to the other browser', async () => {
    await call(ann, 'create_nuvra', {
      topic: 'isolation',
      expires_minutes: 30,
      message: 'Rough night',
    });
    const fired = await nextPush(bobBrowser);
    expect(fired).toMatchObject({ data: { type: 'new_nuvra' } });
    // Bob learns the id from the push alone, and the rest of the conversation depends on it.
    const nuvraId = (fired.data as Frame).nuvra_id as string;
    // What ann wrote must stay out of the whole frame, data and notification alike.
    expect(JSON.stringify(fired)).not.toContain('Rough night');

    await call(bob, 'respond_to_nuvra', { nuvra_id: nuvraId });
    // An exact match, so an extra field in the frame fails here, where a partial match would let
    // it pass.
    expect(await nextPush(annBrowser)).toEqual({
      type: 'push',
      data: { type: 'nuvra_matched', nuvra_id: nuvraId },
      notification: { title: 'Someone has the watch', body: `${bob.callsign} answered your nuvra` },
    });

    await call(bob, 'send_message', { nuvra_id: nuvraId, content: 'I am here. Talk to me.' });
    const toAnn = await nextPush(annBrowser);
    expect(toAnn).toEqual({
      type: 'push',
      data: { type: 'new_message', nuvra_id: nuvraId },
      notification: { title: 'New message', body: `${bob.callsign} sent you a message` },
    });
    await call(ann, 'send_message', { nuvra_id: nuvraId, content: 'Thank you for answering' });
    const toBob = await nextPush(bobBrowser);
    expect(toBob.data).toEqual({ type: 'new_message', nuvra_id: nuvraId });
    // The pattern holds a piece of each chat message, so text leaking in either direction is
    // caught.
    expect(JSON.stringify([toAnn, toBob])).not.toMatch(/Talk to me|Thank you/);

    await call(bob, 'request_buddy', { buddy_id: ann.userId, nuvra_id: nuvraId });
    expect(await nextPush(annBrowser)).toMatchObject({ data: { type: 'buddy_request' } });
    // The request's id is read from ann's own list, because answering it needs that id.
    const { buddies } = await call(ann, 'list_buddies');
    const [request] = buddies as Array<{ id: string }>;
    await call(ann, 'respond_buddy', { buddy_request_id: request!.id, accept: true });
    expect(await nextPush(bobBrowser)).toMatchObject({ data: { type: 'buddy_accepted' } });

    // Nobody heard their own doing: what is left in each queue is nothing.
    await backend.push.settled();
    // An action does not wait for its pushes, so events are settled first and the marker is sent
    // after them.
    await backend.push.deliver({
      audience: { kind: 'users', userIds: [ann.userId, bob.userId] },
      message: { data: { type: 'marker' }, notification: { title: '', body: '' } },
    });
    for (const client of [annBrowser, bobBrowser]) {
      // Once the marker is in, whatever was sent before it has arrived too; without it, an empty
      // queue could just mean a push still on its way.
      await client.next((f) => f.type === 'push' && (f.data as Frame).type === 'marker');
      expect(client.takePushes()).toEqual([]);
    }
  });

  it('ends the connections of someone a moderator pulled', async () => {
    const mod = await backend.newUser();
    // The role is written straight to the database, before this user makes any call that needs it.
    await backend.db
      .updateTable('users')
      .set({ role: 'mod' })
      .where('id', '=', mod.userId)
      .execute();
    const nuvra = await call(bob, 'create_nuvra', { topic: 'just_talk', expires_minutes: 30 });
    const nuvraId = (nuvra.nuvra as Frame).id as string;
    // Reading this push, and bob's match below, empties both queues of the setup, so the exact
    // list checked at the end holds nothing left over from it.
    await nextPush(annBrowser);
    await call(ann, 'respond_to_nuvra', { nuvra_id: nuvraId });
    await nextPush(bobBrowser);
    await call(ann, 'flag_user', { target_id: bob.userId, reason: 'abuse' });
    const { flags } = await call(mod, 'list_flags');
    const [flag] = flags as Array<{ id: string }>;
    await call(mod, 'resolve_flag', { flag_id: flag!.id, resolution: 'pull' });

    // The reason arrives as a frame of its own before the socket closes, so it can still be read.
    expect(await bobBrowser.next((f) => f.type === 'error')).toEqual({
      type: 'error',
      error: 'Your access has been suspended by a moderator.',
    });
    // 1008 is the WebSocket close code for a policy violation.
    expect(await bobBrowser.closed()).toBe(1008);
    // Everyone else's connection stays; the reporter hears only that the report was reviewed.
    await call(ann, 'create_nuvra', { topic: 'just_talk', expires_minutes: 30 });
    // Waits for the report's outcome and for ann's own new nuvra to be handled; the second must
    // add nothing to her queue, which leaves exactly one push.
    await backend.push.settled();
    expect(annBrowser.takePushes()).toEqual([
      {
        type: 'push',
        data: { type: 'flag_resolved' },
        notification: { title: 'Report reviewed', body: FLAG_RESOLVED_TEXT },
      },
    ]);
  });
});
