import type { Page } from 'playwright-core';

/**
 * Compiles markup into the booted app's page against a fresh scope holding `values`, in place of the routed screen
 * (which it empties and hides), and waits for the update cycle. Functions in `values` are given as source text.
 */
export async function mountInApp(
  page: Page,
  markup: string,
  values: Record<string, unknown> = {},
  script = '',
): Promise<void> {
  await page.evaluate(
    ({ markup, values, script }) => {
      const ng = (window as any).angular;
      const injector = ng.element(document).injector();
      const scope = injector.get('$rootScope').$new();
      Object.assign(scope, values);
      if (script) new Function('scope', 'injector', script)(scope, injector);
      document.querySelector('#kit-mount')?.remove();
      const routed = document.querySelector<HTMLElement>('.view-host');
      routed?.replaceChildren();
      routed?.setAttribute('hidden', '');
      const host = document.createElement('div');
      host.id = 'kit-mount';
      host.innerHTML = markup;
      document.querySelector('main')!.append(host);
      injector.get('$compile')(host)(scope);
      scope.$digest();
      (window as any).__kitScope = scope;
    },
    { markup, values, script },
  );
}

/** Serious and critical accessibility findings only; the lesser ones are reviewed by eye. */
export function serious<T extends { impact: string | null }>(violations: T[]): T[] {
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}
