// Keeps only the newest of overlapping loads: an answer that a later load has overtaken is dropped.

export function latestOnly() {
  let newest = 0;
  return function run<T>(load: Promise<T>, apply: (value: T) => void): Promise<void> {
    const ticket = ++newest;
    return load.then((value) => {
      if (ticket === newest) apply(value);
    });
  };
}
