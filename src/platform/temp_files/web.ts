// Temporary files held in memory: each file is an object URL, which is what the IM bridge reads a local
// path from; deleting the directory revokes its URLs. Works in browsers and in Node alike.
import type { TempDirectory, TempFiles } from './types';

export function createMemoryTempFiles(): TempFiles {
  let next = 0;
  return {
    async createDirectory(prefix) {
      const name = `${prefix}${Date.now()}_${++next}`;
      const urls: string[] = [];
      const directory: TempDirectory = {
        name,
        async writeFile(fileName, bytes, type = 'application/octet-stream') {
          const file = new File([bytes.slice()], fileName, { type });
          const url = URL.createObjectURL(file);
          urls.push(url);
          return url;
        },
        async delete() {
          for (const url of urls.splice(0)) URL.revokeObjectURL(url);
        },
      };
      return directory;
    },
  };
}
