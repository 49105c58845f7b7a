/*
 * Compares the contract the app publishes with the scripts it really runs: the actions in the
 * served OpenAPI document against those of the modules loaded from the routes folder, then the
 * readable page made from the same schemas. Both tests send requests to one app, built before them
 * and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadScripts } from './plugins/scripts.js';
import { DOCS_PATH, OPENAPI_PATH } from './openapi.js';
import { createTestApp, type TestApp } from './test/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type Operation = { 'x-script': string; 'x-action': string; parameters: { name: string }[] };

describe('the contract document', () => {
  it('lists every action the back office dispatches, and no other', async () => {
    const res = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>();
    expect(doc.openapi).toMatch(/^3\./);
    // Paths hold methods and methods hold operations; each becomes a name such as
    // "reno-api.my_applications". Sorted because the comparison below depends on order.
    const documented = Object.values(doc.paths)
      .flatMap((p) => Object.values(p))
      .map((op) => `${op['x-script']}.${op['x-action']}`)
      .sort();

    const scripts = await loadScripts();
    for (const s of scripts) {
      // The script the routes folder holds is the one the app answers at its address.
      expect(t.app.hasRoute({ method: 'GET', url: `/api/${s.name}.php` }), s.name).toBe(true);
    }
    const dispatched = scripts.flatMap((s) => s.actions.map((a) => `${s.name}.${a}`)).sort();
    // Sorted arrays rather than sets, so an action listed twice on one side fails too.
    expect(documented).toEqual(dispatched);
    // Two empty lists would also be equal; this floor keeps the check from passing on nothing.
    expect(dispatched.length).toBeGreaterThan(90);
    // The refusal texts travel as an extension keyword, which OpenAPI tools accept.
    expect(res.body).not.toContain('"errorMessage"');
    expect(res.body).toContain('"x-error-message":"缺少商铺ID"');
  });

  it('serves a page of the contract that loads nothing from elsewhere', async () => {
    const res = await t.app.inject({ method: 'GET', url: DOCS_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).not.toMatch(/<script|<link|<style|style=/i);
    expect(res.body).toContain('/api/reno-api.php?action=my_applications');
    expect(res.body).toContain('<code>application_no</code>');
  });
});
