'use strict';

// Phone builds refuse to start without a backend address. Tests that reach a backend pass
// its endpoint themselves; this one answers nothing (port 9 is "discard").
process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:9';
