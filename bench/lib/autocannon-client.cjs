'use strict';
// Sets up one autocannon connection with its own loop of requests (see load.ts). Runs inside
// autocannon's worker threads, which load it with require(), hence CommonJS.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const plansByFile = new Map();
let connections = 0;

function plansOf(file) {
  let plans = plansByFile.get(file);
  if (!plans) {
    plans = JSON.parse(fs.readFileSync(file, 'utf8'));
    plansByFile.set(file, plans);
  }
  return plans;
}

function dig(value, path) {
  for (const key of path.split('.')) value = value == null ? undefined : value[key];
  return value;
}

module.exports = function setupClient(client) {
  const { planFile, workers } = client.opts.initialContext;
  const plans = plansOf(planFile);
  // Each worker thread numbers its own connections; interleave them so the threads take
  // different plans (thread ids count from 1 in every run of workers).
  const index = connections++ * workers + (((threadId || 1) - 1) % workers);
  const plan = plans[index % plans.length];
  client.setRequests(
    plan.map((step) => {
      const request = { method: 'POST', body: step.body };
      if (step.body.includes('{{')) {
        request.setupRequest = (req, context) => ({
          ...req,
          body: step.body.replace(/\{\{(\w+)\}\}/g, (_, name) => String(context[name] ?? '')),
        });
      }
      if (step.capture) {
        const { name, path } = step.capture;
        request.onResponse = (status, body, context) => {
          try {
            context[name] = dig(JSON.parse(body), path);
          } catch {
            context[name] = undefined;
          }
        };
      }
      return request;
    }),
  );
};
