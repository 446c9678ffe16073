// The form benchmarks' bare baseline: one MUI radio pair, one MUI Select over the list the bench
// gives and one plain input, alone on the page, to set the form's taps, picks and keystrokes against.
import { FormControlLabel, MenuItem, Radio, Select, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { theme } from '../MyApp';
import { expose } from './registry';

function Bare({ items }: { items: readonly string[] }) {
  const [radio, setRadio] = useState<number | null>(null);
  const [pick, setPick] = useState(0);
  const [text, setText] = useState('40');
  return (
    <div style={{ padding: 24 }}>
      <div role="radiogroup">
        {[0, 1].map((v) => (
          <FormControlLabel
            key={v}
            label={v ? 'Yes' : 'No'}
            control={<Radio checked={radio === v} onChange={() => setRadio(v)} slotProps={{ input: { 'data-testid': `bare-${v ? 'yes' : 'no'}` } as object }} />}
          />
        ))}
      </div>
      <Select value={pick} onChange={(e) => setPick(Number(e.target.value))} SelectDisplayProps={{ 'data-testid': 'bare-select' } as object}>
        {items.map((t, i) => (
          <MenuItem key={i} value={i} data-testid={`bare-select-item-${i}`}>
            {t}
          </MenuItem>
        ))}
      </Select>
      <input data-testid="bare-input" inputMode="numeric" value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

expose('bareForm', {
  mount(items: readonly string[]): void {
    const el = document.createElement('div');
    document.body.appendChild(el);
    flushSync(() =>
      createRoot(el).render(
        <ThemeProvider theme={theme}>
          <Bare items={items} />
        </ThemeProvider>,
      ),
    );
  },
});
