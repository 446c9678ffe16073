// The login screen: the language choice, the access code and Submit. Its texts are fixed and
// bilingual, since no language is chosen yet.
import { AppBar, Box, Button, FormControl, FormControlLabel, InputAdornment, InputLabel, OutlinedInput, Radio, SvgIcon, Toolbar, Typography } from '@mui/material';
import { useEffect, useId, useReducer, useState } from 'react';
import logoPng from '../../assets/logo.png';
import { Constants } from '../Constants';
import { LoginPageState, loginTexts } from './LoginPageState';

/** Height of the app bar on a phone in portrait. */
const appBarHeight = 56;

/**
 * The path takes its colour from the style, since SvgIcon fills with the current text colour.
 */
function VerifiedUserIcon() {
  return (
    <SvgIcon style={{ color: Constants.myColorCss }}>
      <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z" />
    </SvgIcon>
  );
}

export function LoginPage() {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new LoginPageState(tick));
  useEffect(() => {
    const off = state.passwordController.addListener(tick);
    return () => {
      off();
    };
  }, [state]);
  // Released when the screen ends; the state is made once per screen.
  useEffect(() => () => state.dispose(), [state]);
  const base = Constants.baseFontSize;
  const passwordId = useId();

  const languageTile = (english: boolean, label: string, testId: string) => (
    <FormControlLabel
      style={{ flex: 1, margin: 0, justifyContent: 'center' }}
      label={<span style={{ fontSize: base }}>{label}</span>}
      control={<Radio checked={state.isEnglish === english} onChange={() => state.setLanguage(english)} slotProps={{ input: { 'data-testid': testId } as object }} />}
    />
  );

  return (
    <div data-testid="login-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar style={{ minHeight: appBarHeight, height: appBarHeight }}>
          <Typography variant="h6" component="h1">
            {loginTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: `calc(100% - ${appBarHeight}px)` }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
          <Box
            component="img"
            src={logoPng}
            alt=""
            sx={{
              width: 'calc(100vw / 1.5)',
              height: 'calc(100vw / 1.5)',
              objectFit: 'contain',
              '@media (orientation: landscape)': { width: `calc((100dvh - ${appBarHeight}px) / 2)`, height: `calc((100dvh - ${appBarHeight}px) / 2)` },
            }}
          />
        </Box>
        <div style={{ textAlign: 'center', color: Constants.myColorCss, fontSize: base, margin: '8px 0' }}>{loginTexts.enterPassword}</div>
        <form
          style={{ width: '80%', margin: '8px auto' }}
          onSubmit={(e) => {
            // The keyboard's Enter key submits like the button.
            e.preventDefault();
            void state.validateLogin();
          }}
        >
          {/* What an outlined TextField renders, put together here: TextField would also bring
              MUI's Select and its menus into the first screen's code. */}
          {/* The outline cuts the notch for its label at its own font size: given the label's
              size, the notch fits the label drawn. */}
          <FormControl fullWidth variant="outlined" sx={{ '& .MuiOutlinedInput-root': { borderRadius: '13px' }, '& .MuiOutlinedInput-notchedOutline': { fontSize: base } }}>
            <InputLabel htmlFor={passwordId} id={`${passwordId}-label`} style={{ fontSize: base }}>
              {loginTexts.password}
            </InputLabel>
            <OutlinedInput
              id={passwordId}
              type="password"
              autoComplete="off"
              label={loginTexts.password}
              value={state.passwordController.text}
              onChange={(e) => {
                state.passwordController.text = e.target.value;
              }}
              inputProps={{ 'data-testid': 'login-password', style: { textAlign: 'center', fontSize: base } }}
              endAdornment={
                <InputAdornment position="end">
                  <VerifiedUserIcon />
                </InputAdornment>
              }
            />
          </FormControl>
        </form>
        <div role="radiogroup" style={{ display: 'flex', justifyContent: 'center', margin: '8px 0' }}>
          {languageTile(true, loginTexts.english, 'login-english')}
          {languageTile(false, loginTexts.arabic, 'login-arabic')}
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '16px 0' }}>
          <Button
            data-testid="login-submit"
            variant="contained"
            onClick={() => void state.validateLogin()}
            style={{ width: '50%', backgroundColor: Constants.myColorCss, color: '#fff', fontSize: base, borderRadius: 13, textTransform: 'none' }}
          >
            {loginTexts.submit}
          </Button>
        </div>
      </Box>
    </div>
  );
}
