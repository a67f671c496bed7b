/*
 * Signs the user in by e-mail or Google and supplies the submit guard and finishing step that
 * other account screens share. The button, or Enter in the password field, calls the auth service,
 * and its boolean answer goes to the function from useFinishSignIn. On true that function makes
 * sure a profile exists and then goes to /home; on false it does nothing, so the typed text stays
 * for another try.
 */
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GoogleIcon from '@mui/icons-material/Google';
import { QoAuthService } from '@qo/core/auth_service';
import { QoAsyncButton } from '@qo/ui/qo_async_button';
import { useNavigator } from '../../app/navigator';
import { useRead, useWatch } from '../../app/registry';
import { BooksRepository } from '../../services/books_repository';
import { AuthError, AuthFrame } from './auth_frame';
import { EmailField, PasswordField } from './auth_fields';
import { useMounted } from '../../app/use_mounted';

/** The form is never sent: the fields only feed the sign-in service (and password managers). */
export const preventSubmit = (e: FormEvent) => e.preventDefault();

/** After a successful sign-in or sign-up: the profile document, then the home branch. */
export function useFinishSignIn(): (ok: boolean) => Promise<void> {
  const auth = useRead(QoAuthService);
  const repository = useRead(BooksRepository);
  const nav = useNavigator();
  const mounted = useMounted();
  return async (ok) => {
    // Stops after a failure, or when the screen went away during the sign-in, so a late answer
    // cannot pull the user off another page.
    if (!ok || !mounted()) return;
    const user = auth.user;
    if (user) await repository.ensureProfile(user);
    // Asked again because ensureProfile takes time, and the screen may have closed meanwhile.
    if (mounted()) nav.go('/home');
  };
}

export function SignInScreen() {
  // Watched, not just read, so the Google button disappears when googleAvailable turns false.
  const auth = useWatch(QoAuthService);
  const nav = useNavigator();
  const finish = useFinishSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A ref changes at once, so a second click sees it even before React renders again.
  const googleRunning = useRef(false);

  const signIn = async () => finish(await auth.signInWithEmail(email, password));

  const signInWithGoogle = async () => {
    // the chooser is one window at a time
    if (googleRunning.current) return;
    googleRunning.current = true;
    try {
      await finish(await auth.signInWithGoogle());
    } finally {
      // Released after a failure too; otherwise the Google button would ignore clicks until the
      // screen was mounted anew.
      googleRunning.current = false;
    }
  };

  return (
    <AuthFrame title="Welcome back">
      <Box
        component="form"
        noValidate
        onSubmit={preventSubmit}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <AuthError />
        <EmailField value={email} onChange={setEmail} testId="auth-email" />
        <Box sx={{ height: 12 }} />
        <PasswordField
          value={password}
          onChange={setPassword}
          testId="auth-password"
          autoComplete="current-password"
          onSubmit={() => void signIn()}
        />
        <Box sx={{ height: 16 }} />
        <QoAsyncButton action={signIn} testId="auth-sign-in">
          Sign in
        </QoAsyncButton>
        {auth.googleAvailable ? (
          <Button
            variant="outlined"
            fullWidth
            sx={{ mt: 1.5, minHeight: 48, '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 28 } }}
            startIcon={<GoogleIcon />}
            onClick={() => void signInWithGoogle()}
          >
            Continue with Google
          </Button>
        ) : null}
        <Box sx={{ height: 16 }} />
        <Button variant="text" onClick={() => void nav.push('/reset')}>
          Forgot your password?
        </Button>
        <Button variant="text" onClick={() => void nav.replace('/signup')}>
          New to Quiet Orchard Books? Create an account
        </Button>
      </Box>
    </AuthFrame>
  );
}
