import { describe, expect, it } from 'vitest';
import { buildCspSettings, contentSecurityPolicy, webOrigin } from './csp';

function directive(policy: string, name: string): string | undefined {
  return policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);
}

describe('the page policy', () => {
  it.each([
    ['the default service', {}, "'self' https://tiles.openfreemap.org"],
    [
      'a tile set and glyphs of two hosts',
      {
        VITE_TILE_URL: 'https://tiles.example.org:8443/planet.json',
        VITE_GLYPHS_URL: 'https://glyphs.example.net/{fontstack}/{range}.pbf',
      },
      "'self' https://tiles.example.org:8443 https://glyphs.example.net",
    ],
    [
      'a service on loopback, as a test build may use',
      { VITE_TILE_URL: 'http://127.0.0.1:9000/planet', VITE_GLYPHS_URL: 'http://127.0.0.1:9000/f/{range}' },
      "'self' http://127.0.0.1:9000",
    ],
    [
      'tiles the app serves itself',
      { VITE_TILE_URL: './tiles/planet', VITE_GLYPHS_URL: '/fonts/{fontstack}/{range}.pbf' },
      "'self'",
    ],
    [
      'a setting that tries to add directives',
      { VITE_TILE_URL: "https://ok.example/x; script-src 'unsafe-inline' *", VITE_GLYPHS_URL: ' ' },
      "'self' https://ok.example https://tiles.openfreemap.org",
    ],
  ])('connects to the app and %s only', (_label, env, connect) => {
    const policy = contentSecurityPolicy(buildCspSettings(env));
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy.match(/script-src/g)).toHaveLength(1);
  });

  it('takes scripts, workers and sheets from the app, pictures also from data: and blob:', () => {
    const policy = contentSecurityPolicy(buildCspSettings({}, ['https://pictures.example/any/path']));
    expect(directive(policy, 'default-src')).toBe("'self'");
    expect(directive(policy, 'worker-src')).toBe("'self'");
    expect(directive(policy, 'style-src')).toBe("'self'");
    expect(directive(policy, 'img-src')).toBe("'self' data: blob: https://pictures.example");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(policy).not.toMatch(/'unsafe-eval'|\*/);
  });

  it.each([
    ['https://a.example/b?c', 'https://a.example'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['relative/path', undefined],
    ['pmtiles://tiles.example/planet', undefined],
    ['javascript:alert(1)', undefined],
    ['data:application/json,{}', undefined],
  ])('the origin of %s', (address, origin) => {
    expect(webOrigin(address)).toBe(origin);
  });
});
