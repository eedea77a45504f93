import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../../scripts/page_policy';

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('the page policy written into index.html', () => {
  it('lets the page connect to its own origin, the configured service and inlined icons only', () => {
    const cases: Array<[string, string]> = [
      ['', "'self' data:"],
      ['https://backoffice.example', "'self' https://backoffice.example data:"],
      ['http://127.0.0.1:8080', "'self' http://127.0.0.1:8080 data:"],
    ];
    for (const [origin, connect] of cases) {
      expect([origin, directives(pagePolicy(origin))['connect-src']]).toEqual([origin, connect]);
    }
  });

  it('allows no plugins, no base address, no form posts, and scripts and workers from the page origin only', () => {
    expect(directives(pagePolicy('https://backoffice.example'))).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });
});
