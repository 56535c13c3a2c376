// Endpoint families add their methods to RemoteAppRepository's prototype. The class module imports
// ./index.ts (every family) before its own body runs, so installs are queued until the class
// registers itself, and applied at once after that.
// `this` is the repository, typed by each family's own declarations.
type EndpointFunctions = Record<string, (this: any, ...args: any[]) => unknown>;

const pending: EndpointFunctions[] = [];
let target: object | null = null;

const installed = new Set<string>();

function apply(prototype: object, functions: EndpointFunctions): void {
  for (const [name, fn] of Object.entries(functions)) {
    if (Object.hasOwn(prototype, name)) {
      // A member of the class itself is never replaced; a family re-installed by a hot reload is.
      if (!installed.has(name)) throw new Error(`RemoteAppRepository.${name} is defined twice`);
      console.warn(`[RemoteAppRepository] endpoint ${name} installed again`);
    }
    installed.add(name);
    Object.defineProperty(prototype, name, {
      value: fn,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
}

/** Adds a family's operations to RemoteAppRepository.prototype (declare them by interface merging). */
export function installEndpoints(functions: EndpointFunctions): void {
  if (target) apply(target, functions);
  else pending.push(functions);
}

/** Called once by remote_app_repository.ts right after the class is defined. */
export function registerEndpointTarget(prototype: object): void {
  target = prototype;
  for (const functions of pending.splice(0)) apply(prototype, functions);
}
