export type Fetcher = (url: string, baseUrl?: string) => Promise<unknown>;

/**
 * Reads one JSON file that ships with the app. XMLHttpRequest rather than fetch, because a device web view
 * serves the app from file:// and reports a local read as status 0.
 */
export const fetcher: Fetcher = (url, baseUrl = 'scripts/features') =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', `${baseUrl}/${url}`);
    request.onreadystatechange = () => {
      if (request.readyState !== XMLHttpRequest.DONE) return;
      if (request.status !== 0 && request.status !== 200) {
        reject();
        return;
      }
      try {
        resolve(JSON.parse(request.responseText));
      } catch {
        // Also the empty body of a failed local read, which reports status 0 as well.
        reject();
      }
    };
    request.send();
  });
