// Placeholder home screen until the customer screens are built.
import { Constants, tr } from '../Constants';

export function HomePage() {
  return (
    <div data-testid="home-page" dir={Constants.isArabic ? 'rtl' : 'ltr'} style={{ padding: 16 }}>
      <h1 style={{ fontSize: Constants.baseFontSize }}>{Constants.deviceUdid}</h1>
      <p data-testid="home-text">{tr('error')}</p>
    </div>
  );
}
