// Placeholder visit form until the real one is built: shows the customer and returns nothing.
import type { FormArgs } from '../models/FormArgs';
import { usePage } from '../tools/navigator';

export function FormPage({ args }: { args: FormArgs }) {
  const page = usePage();
  return (
    <div data-testid="form-page" data-args={JSON.stringify(args, (_k, v) => (v instanceof Map ? Object.fromEntries(v) : v))} style={{ padding: 16 }}>
      <h1>{args[3]} : {args[2]}</h1>
      <button onClick={() => page.pop()}>Back</button>
    </div>
  );
}
