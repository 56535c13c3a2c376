// Puts endpoint families' operations on the repository's prototype. The types are static (each
// family's interface is part of RemoteAppRepository's); only the functions arrive here, so a family
// loaded later through import() is installed by the same call and reaches every instance.

/** A family's implementation object: its operations, by name. */
export type EndpointFamily = Readonly<Record<string, (...args: never[]) => unknown>>;

/** Adds every family's operations to the prototype; a name taken already refuses the whole call. */
export function installEndpointFamilies(prototype: object, families: readonly EndpointFamily[]): void {
  const operations = new Map<string, PropertyDescriptor>();
  for (const family of families) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(family))) {
      if (name in prototype || operations.has(name)) {
        throw new Error(`RemoteAppRepository.${name} is defined twice`);
      }
      operations.set(name, { ...descriptor, enumerable: false });
    }
  }
  for (const [name, descriptor] of operations) Object.defineProperty(prototype, name, descriptor);
}
