// The title box of the visit form's sections: white centred text on a bordered, rounded box.
import type { ReactNode } from 'react';
import { Constants } from '../../Constants';
import { textDirection } from '../../tools/textDirection';
import { BLUE_ACCENT } from './colours';

export function titleContainer(text: string, colour: string = BLUE_ACCENT, testId?: string): ReactNode {
  return (
    <div
      data-testid={testId}
      data-colour={colour}
      dir={textDirection()}
      style={{
        margin: '12px 16px',
        padding: '10px 12px',
        background: colour,
        color: '#fff',
        textAlign: 'center',
        fontSize: Constants.baseFontSize,
        border: '2px solid #000',
        borderRadius: 12,
      }}
    >
      {text}
    </div>
  );
}
