// The app-wide event channel ("SELECT_TOPIC", "personal_refresh", ...).

type Listener = (payload?: any) => void

const listeners = new Map<string, Listener[]>()

/** Calls every listener of `name`; a listener that throws does not stop the others. */
export function emit(name: string, payload?: unknown): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (err) {
      console.error(err)
    }
  }
}

/** Listens until `off`; returns a function that stops listening. */
export function on(name: string, fn: Listener): () => void {
  listeners.set(name, [...(listeners.get(name) ?? []), fn])
  return () => off(name, fn)
}

/** Listens to the next `name` only. */
export function once(name: string, fn: Listener): () => void {
  const wrapper: Listener & { original?: Listener } = (payload) => {
    off(name, wrapper)
    fn(payload)
  }
  wrapper.original = fn
  return on(name, wrapper)
}

/** Stops `fn` (also when registered with `once`), or every listener of `name` without `fn`. */
export function off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const rest = (listeners.get(name) ?? []).filter((l) => l !== fn && (l as { original?: Listener }).original !== fn)
  if (rest.length) listeners.set(name, rest)
  else listeners.delete(name)
}

export function clearEvents(): void {
  listeners.clear()
}
