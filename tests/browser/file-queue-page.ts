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

/** Adds a file already in the shell's file system to the file queue; gives the id, or the reason of refusal. */
export function queueFile(
  page: Page,
  fileUrl: string,
  size: number,
): Promise<{ id?: string; reason?: unknown; stored: unknown[]; folder: string[] }> {
  return page.evaluate(
    async ({ fileUrl, size }) => {
      const win = window as any;
      const injector = win.angular.element(document).injector();
      const record = new (injector.get('dtoFactory').FileDto)('Picked', '', undefined, 'image/jpeg', size);
      record.fileUri = fileUrl;
      const outcome = await injector
        .get('queueService')
        .fileQueue.add(record)
        .then(
          (id: string) => ({ id }),
          (reason: unknown) => ({ reason }),
        );
      const folder = await win.__t.folders('.quorrel-uploads');
      const names: string[] = await new Promise((ok) =>
        folder.createReader().readEntries((list: { name: string }[]) => ok(list.map((entry) => entry.name))),
      );
      return {
        ...outcome,
        stored: JSON.parse(localStorage.getItem('quorrelqueue-file-queue') ?? 'null'),
        folder: names,
      };
    },
    { fileUrl, size },
  );
}

/** Writes a file of `text` into the shell's persistent file system; gives its address. */
export function writeDeviceFile(page: Page, path: string, text: string): Promise<string> {
  return page.evaluate(
    async ({ path, text }) => (await (window as any).__t.write(path, text)).url as string,
    { path, text },
  );
}
