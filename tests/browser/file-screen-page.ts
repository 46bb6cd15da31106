import type { Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };

/** Records the newest media the camera service publishes, so a test can hand the very same capture back later. */
export function followPublishedMedia(page: Page): Promise<void> {
  return page.evaluate(() => {
    const injector = (window as any).angular.element(document).injector();
    const screenState = injector.get('screenState');
    injector.get('$rootScope').$watch(
      () => screenState.media_data,
      (value: unknown) => {
        if (typeof value === 'string' && value !== '') (window as any).__lastPublished = value;
      },
    );
  });
}

/** Scripts the shell's camera with a small PNG and starts a new photo asset as the home menu does. */
export function takePhoto(page: Page, name = 'IMG_0042.png'): Promise<void> {
  return page.evaluate(async (name) => {
    const win = window as any;
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a7';
    context.fillRect(0, 0, 60, 40);
    const base64 = canvas.toDataURL('image/png').split(',')[1];
    win.__shell.camera.script({ name, type: 'image/png', base64 });
    win.angular.element(document).injector().get('cameraService').captureMedia('photo', true);
  }, name);
}

export interface ShownDialog {
  kind: string;
  title: string;
  message: string;
  buttons: string[];
}

/** Waits for the shell's open dialog and gives it. */
export async function openDialog(page: Page): Promise<ShownDialog> {
  await page.waitForFunction(() => (window as any).__shell.dialogs.current() !== null);
  return page.evaluate(() => {
    const { kind, title, message, buttons } = (window as any).__shell.dialogs.current();
    return { kind, title, message, buttons };
  });
}

export function answerDialog(page: Page, button: number): Promise<boolean> {
  return page.evaluate((button) => (window as any).__shell.dialogs.answer(button), button);
}

export function storedFiles(page: Page): Promise<{ id: string; status: string; object: any }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? '[]'));
}

export function routePath(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).angular.element(document).injector().get('$location').path());
}

/**
 * Plays a device that is slow to look files up: every look-up waits in `__heldLookUps` until the test calls
 * `__releaseLookUps()`, which lets them through in order and looks files up at once from then on.
 */
export function holdFileLookUps(page: Page): Promise<void> {
  return page.evaluate(() => {
    const win = window as any;
    const lookUp = win.resolveLocalFileSystemURL;
    win.__heldLookUps = [];
    win.__releaseLookUps = () => {
      win.resolveLocalFileSystemURL = lookUp;
      for (const run of win.__heldLookUps.splice(0)) run();
    };
    win.resolveLocalFileSystemURL = (...args: unknown[]) =>
      win.__heldLookUps.push(() => lookUp.apply(win, args));
  });
}
