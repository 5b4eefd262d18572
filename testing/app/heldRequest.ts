/**
 * For the account screens' tests: holds the first request to the test server whose address holds
 * a given text until the test releases it, so that a later request can be answered first.
 */
export function holdFirstRequest(addressPart: string): { release: () => Promise<void> } {
  const realFetch = globalThis.fetch;
  let open: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (open = resolve));
  let answer: Promise<Response> | undefined;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const address = String(input instanceof Request ? input.url : input);
    if (answer !== undefined || !address.includes(addressPart)) return realFetch(input, init);
    answer = held.then(() => realFetch(input, init));
    return answer;
  });
  return {
    /** Lets the held request go and waits until its answer has reached the screen. */
    release: async () => {
      open();
      await answer;
      await new Promise((resolve) => setTimeout(resolve, 100));
    },
  };
}
