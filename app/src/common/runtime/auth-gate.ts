// Where guarded actions wait for a sign-in: the session store tells the gate whether a user is signed in
// and how to open the prompt; the sign-in prompt reports success or dismissal.

interface Gate {
  isSignedIn: () => boolean
  openPrompt: () => void
}

let gate: Gate = { isSignedIn: () => false, openPrompt: () => {} }
let waiting: Array<() => void> = []

export function installAuthGate(next: Gate): void {
  gate = next
}

export function isSignedIn(): boolean {
  return gate.isSignedIn()
}

/** Run `action` now when signed in; otherwise open the sign-in prompt and run it after a successful sign-in. */
export function whenSignedIn(action: () => void): void {
  if (gate.isSignedIn()) {
    action()
    return
  }
  waiting.push(action)
  gate.openPrompt()
}

/** Called by the sign-in prompt once the session holds a user: the interrupted actions go on. */
export function signInSucceeded(): void {
  const queued = waiting
  waiting = []
  for (const action of queued) action()
}

/** Called when the prompt closes without a sign-in: nothing that waited runs. */
export function signInDismissed(): void {
  waiting = []
}
