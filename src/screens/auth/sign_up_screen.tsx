/*
 * Creates an account from a display name, e-mail and password, then finishes just as a sign-in
 * does, with the profile first and the home page after. The fields live in local state and go to
 * the auth service in one call, whose boolean answer decides whether the finishing step carries
 * on. After a failure the screen stays with its text in place, so the user can correct it and
 * press the button again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { QoAuthService } from '@qo/core/auth_service';
import { QoAsyncButton } from '@qo/ui/qo_async_button';
import { useNavigator } from '../../app/navigator';
import { useRead } from '../../app/registry';
import { AuthError, AuthFrame } from './auth_frame';
import { DisplayNameField, EmailField, PasswordField } from './auth_fields';
import { preventSubmit, useFinishSignIn } from './sign_in_screen';

export function SignUpScreen() {
  const auth = useRead(QoAuthService);
  const nav = useNavigator();
  const theme = useTheme();
  // Shared with the sign-in screen, which keeps the profile step and the mounted checks the same
  // on both paths.
  const finish = useFinishSignIn();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // The finishing step has to wait for this call: the name is put on the account only after its
  // creation, and the profile is made from the user as it stands then.
  const signUp = async () => finish(await auth.signUpWithEmail(email, password, name));

  return (
    <AuthFrame title="Create your account">
      <Box
        component="form"
        noValidate
        onSubmit={preventSubmit}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <AuthError />
        <DisplayNameField value={name} onChange={setName} />
        <Box sx={{ height: 12 }} />
        <EmailField value={email} onChange={setEmail} />
        <Box sx={{ height: 12 }} />
        <PasswordField value={password} onChange={setPassword} autoComplete="new-password" />
        <Box sx={{ height: 16 }} />
        <QoAsyncButton action={signUp}>Sign up</QoAsyncButton>
        <Typography
          sx={{
            mt: 1.5,
            fontSize: 12,
            lineHeight: '16px',
            textAlign: 'center',
            color: theme.palette.qo.outline,
          }}
        >
          One account works across Quiet Orchard Books, Pagefold and the rest of the Quiet Orchard family.
        </Typography>
        <Button variant="text" sx={{ mt: 1 }} onClick={() => void nav.replace('/signin')}>
          Already have an account? Sign in
        </Button>
      </Box>
    </AuthFrame>
  );
}
