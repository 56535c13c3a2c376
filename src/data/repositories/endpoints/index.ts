// Every endpoint family, imported for its side effect of installing its methods.
// Add one import line per family module.
export {};
