import type { Page } from 'playwright-core';

/**
 * Puts helpers into the booted page: option objects that behave as an asset record's (values kept, callbacks run
 * only on a real change, every `set` logged) and `mount`, which compiles markup into the page against a new scope
 * holding the given names.
 */
export async function installAssetOptionFixtures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const injector = w.angular.element(document).injector();

    function option(initial: unknown, equal: (a: any, b: any) => boolean, write: (value: any) => void) {
      const callbacks: (() => void)[] = [];
      const state = { value: initial, sets: [] as unknown[] };
      return {
        state,
        sets: state.sets,
        get: () => state.value,
        set(value: unknown) {
          state.sets.push(JSON.parse(JSON.stringify(value)));
          if (equal(value, state.value)) return;
          write(value);
          for (const callback of [...callbacks]) callback();
        },
        onSet(callback: () => void) {
          if (!callbacks.includes(callback)) callbacks.push(callback);
          return () => {
            const index = callbacks.indexOf(callback);
            if (index >= 0) callbacks.splice(index, 1);
          };
        },
      };
    }

    w.__assetOptions = {
      hours(totalMinutes: number) {
        const holder = { total: totalMinutes };
        const o: any = option(
          null,
          (v, _old) => v.hours * 60 + v.minutes === holder.total,
          (v) => {
            holder.total = v.hours * 60 + v.minutes;
          },
        );
        o.get = () => ({ hours: Math.floor(holder.total / 60), minutes: holder.total % 60 });
        o.total = () => holder.total;
        return o;
      },
      points(points: number) {
        const o: any = option(
          points,
          (v, old) => v === old,
          (v) => (o.state.value = v),
        );
        return o;
      },
      tags(initial: string[]) {
        const list = [...initial];
        const o: any = option(
          list,
          (v: string[]) => v.length === list.length && v.every((t, i) => t === list[i]),
          (v: string[]) => list.splice(0, list.length, ...v),
        );
        o.get = () => list;
        return o;
      },
      mount(markup: string, values: Record<string, unknown>) {
        document.querySelectorAll('.test-host').forEach((host) => {
          w.angular.element(host).scope()?.$destroy();
          host.remove();
        });
        const scope = injector.get('$rootScope').$new();
        Object.assign(scope, values);
        const host = document.createElement('div');
        host.className = 'test-host';
        host.innerHTML = markup;
        document.body.append(host);
        injector.get('$compile')(host)(scope);
        scope.$digest();
        w.__assetOptions.scope = scope;
        return true;
      },
      digest() {
        w.__assetOptions.scope.$digest();
      },
    };
  });
}

/**
 * Sends a touch start and end (with a move between when `moved`); as on a device, a click follows only a touch
 * that did not move and whose end was not cancelled.
 */
export async function tap(page: Page, selector: string, moved = false): Promise<void> {
  await page.evaluate(
    ({ selector, moved }) => {
      const element = document.querySelector(selector)!;
      const fire = (type: string) => {
        const event = new Event(type, { bubbles: true, cancelable: true });
        element.dispatchEvent(event);
        return event;
      };
      fire('touchstart');
      if (moved) fire('touchmove');
      const end = fire('touchend');
      if (!moved && !end.defaultPrevented) (element as HTMLElement).click();
    },
    { selector, moved },
  );
}
