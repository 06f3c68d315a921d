// The browser build is served by the backend itself, so the same origin answers the actions.
export const API_ENDPOINT = '/.netlify/functions/nuvra-api';
