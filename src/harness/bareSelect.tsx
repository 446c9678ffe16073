// Baselines of the form benchmark: a bare MUI Select of a list and a bare controlled input, each
// alone on the page, to set the form's pick and keystroke times against.
import { MenuItem, Select, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { theme } from '../MyApp';
import { expose } from './registry';

function Bare({ items }: { items: readonly string[] }) {
  const [value, setValue] = useState(0);
  const [text, setText] = useState('40');
  return (
    <div style={{ padding: 24 }}>
      <Select data-testid="bare-select" value={value} onChange={(e) => setValue(Number(e.target.value))} SelectDisplayProps={{ 'data-testid': 'bare-select-display' } as object}>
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
