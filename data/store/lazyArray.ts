// A read-only array whose elements are computed the first time each is read: a list view that
// renders a few dozen entries of thousands reads those few, yet sees an ordinary array (length,
// index access, map, slice, iteration all work through the standard Array methods).

const isIndex = (key: string | symbol): key is string => typeof key === 'string' && /^(0|[1-9]\d*)$/.test(key);

export function lazyArray<T>(length: number, get: (index: number) => T): readonly T[] {
  const cache = new Map<number, T>();
  const element = (index: number): T => {
    if (cache.has(index)) return cache.get(index) as T;
    const value = get(index);
    cache.set(index, value);
    return value;
  };
  const inRange = (key: string): boolean => Number(key) < length;
  // the target is a real (empty) array so that Array.isArray and the prototype's methods hold
  return new Proxy<T[]>([], {
    get(target, key, receiver) {
      if (key === 'length') return length;
      if (isIndex(key)) return inRange(key) ? element(Number(key)) : undefined;
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      if (isIndex(key)) return inRange(key);
      return Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      if (isIndex(key)) return inRange(key) ? { value: element(Number(key)), writable: false, enumerable: true, configurable: true } : undefined;
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys(target) {
      return [...Array.from({ length }, (_, i) => String(i)), ...Reflect.ownKeys(target).filter((k) => k !== 'length'), 'length'];
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
