import type { Page } from 'playwright-core';

/** Picks a small PNG through the shell's camera and adds it to the file queue; gives the item id. */
export function pickAndQueue(page: Page, title: string): Promise<{ id: string; copy: string }> {
  return page.evaluate(async (title) => {
    const win = window as any;
    const injector = win.angular.element(document).injector();
    const t = win.__t;
    const dataUrl: string = await t.readAs(await t.png(8, 8), 'readAsDataURL');
    win.__shell.camera.script({ name: 'IMG_0007.png', type: 'image/png', base64: dataUrl.split(',')[1] });
    const $rootScope = injector.get('$rootScope');
    $rootScope.media_data = undefined;
    injector.get('cameraService').chooseMedia('photo');
    const picked: string = await new Promise((ok) => {
      const stop = $rootScope.$watch('media_data', (value: string | undefined) => {
        if (value) {
          stop();
          ok(value);
        }
      });
    });
    const file: File = await t.file(picked);
    const dtos = injector.get('dtoFactory');
    const record = new dtos.FileDto(title, 'A picked photo', undefined, 'image/png', file.size);
    record.fileUri = picked;
    const queue = injector.get('queueService').fileQueue;
    const id: string = await queue.add(record);
    return { id, copy: queue.get(id).fileUri as string };
  }, title);
}

/** Sends the item through the page's file queue; gives its final status, or the reason it was refused. */
export function sendFile(page: Page, id: string): Promise<{ status?: string; reason?: unknown }> {
  return page.evaluate(async (id) => {
    const queue = (window as any).angular.element(document).injector().get('queueService').fileQueue;
    return queue.send(id, true).then(
      () => ({ status: queue.getQueueItem(id).status }),
      (reason: unknown) => ({ reason, status: queue.getQueueItem(id)?.status }),
    );
  }, id);
}

export function itemOf(page: Page, id: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (id) =>
      (window as any).angular.element(document).injector().get('queueService').fileQueue.getQueueItem(id),
    id,
  );
}
