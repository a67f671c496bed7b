/*
 * Shows the live camera picture and reports the barcodes found in it, with a typed number as the
 * other way in. An effect keyed on `attempt` runs one camera session: it asks for a stream, loads
 * the decoder, starts the video and then polls it. The outcome lands in `state`, which decides
 * what is rendered. Detections and typed codes both leave through the `report` ref. Cleanup can
 * come during any await, so the session checks `stopped` after each one.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { loadBarcodeDecoder } from './barcode_decoder';
import type { BarcodeScannerViewProps } from './barcode_scanner';

/**
 * The last three end an attempt; of these only 'refused' offers a retry button.
 */
type CameraState = 'starting' | 'running' | 'refused' | 'no-camera' | 'no-decoder';

/**
 * The pause between the end of one detection and the start of the next, not a fixed rate: a
 * detection taking 50 ms gives a round of about 200 ms.
 */
const detectEveryMs = 150;

/**
 * The mapped type makes the compiler demand a message for any failure state added to
 * `CameraState`.
 */
const messages: Record<Exclude<CameraState, 'running' | 'starting'>, { title: string; text: string }> = {
  refused: {
    title: 'The camera is not allowed',
    text: 'Allow the camera for this app in your browser or phone settings, then try again.',
  },
  'no-camera': {
    title: 'No camera to scan with',
    text: 'This device has no camera we can use. You can type the number under the barcode instead.',
  },
  'no-decoder': {
    title: 'The scanner could not start',
    text: 'Reload the app and try again, or type the number under the barcode instead.',
  },
};

/**
 * NotAllowedError gives 'refused'; NotFoundError, or a thrown value that is no error at all, gives
 * 'no-camera'.
 */
function cameraFailure(error: unknown): CameraState {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'no-camera';
}

/** The rear camera, filling the view, read by the decoder a few times a second. */
export function CameraScannerView({ onCapture }: BarcodeScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<CameraState>('starting');
  // Going from 0 to 1 makes React clean up the old session and run the effect again.
  const [attempt, setAttempt] = useState(0);
  const [typing, setTyping] = useState(false);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // restart the camera.
  const report = useRef(onCapture);
  useEffect(() => {
    report.current = onCapture;
  });

  useEffect(() => {
    // These three belong to one run of the effect; a retry gets its own, so an old session cannot
    // be revived by a new one.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // May run twice, after a failure and again at cleanup; clearing a spent timer or stopping an
    // ended track does nothing.
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
    // An effect must return its cleanup synchronously, so the waiting happens in an inner async
    // function.
    void (async () => {
      // On a retry the state is still 'refused' until this resets it.
      setState('starting');
      // Browsers leave out `mediaDevices` on pages that are not secure.
      if (!navigator.mediaDevices?.getUserMedia) {
        setState('no-camera');
        return;
      }
      try {
        // `ideal` is a preference: a laptop with only a front camera still gets a stream.
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
        });
      } catch (error) {
        if (!stopped) setState(cameraFailure(error));
        return;
      }
      // Cleanup that ran during the permission prompt found `stream` still null, so the tracks
      // must be stopped here or the camera stays on.
      if (stopped) return stop();
      let decoder;
      try {
        decoder = await loadBarcodeDecoder();
      } catch {
        // Tested before `stop()`, which sets the flag itself and would suppress the message.
        if (!stopped) setState('no-decoder');
        stop();
        return;
      }
      // The video element is rendered in every state and merely hidden, so the ref is filled
      // before 'running'.
      const element = video.current;
      if (stopped || !element) return stop();
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      if (stopped) return;
      setState('running');
      // One detection at a time: the next waits for the last to finish.
      const tick = async () => {
        if (stopped) return;
        // Skips the round while the video has no frame to read.
        if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && element.videoWidth > 0) {
          // A failed detection counts as nothing found, so the loop goes on.
          const found = await decoder.detect(element).catch(() => []);
          // Without this check a detection that outlives cleanup would report late and set a timer
          // nobody clears.
          if (stopped) return;
          // The loop continues after a find, so a barcode held in view is reported again each
          // round; `onCapture` must cope with repeats.
          if (found.length > 0) report.current(found);
        }
        timer = setTimeout(() => void tick(), detectEveryMs);
      };
      void tick();
    })();
    return stop;
  }, [attempt]);

  // Gives a typed code the shape of a detection result, a list with one entry.
  const typed = (code: string) => report.current([{ rawValue: code }]);
  const problem = state === 'running' || state === 'starting' ? null : messages[state];

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', background: '#111' }}>
      <video
        ref={video}
        muted
        playsInline
        aria-label="Camera picture"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: state === 'running' ? 'visible' : 'hidden',
        }}
      />
      {state === 'running' && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: '12%',
            right: '12%',
            top: '38%',
            height: '22%',
            border: '2px solid rgba(255,255,255,0.85)',
            borderRadius: 12,
            boxShadow: '0 0 0 100vmax rgba(0,0,0,0.25)',
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: problem || state === 'starting' ? 'center' : 'flex-end',
          gap: 12,
          padding: 24,
          color: '#fff',
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          role="status"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
        >
          {state === 'starting' && (
            <>
              <CircularProgress sx={{ color: '#fff' }} aria-label="Starting the camera" />
              <Typography>Starting the camera...</Typography>
            </>
          )}
          {problem && (
            <>
              <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18 }}>
                {problem.title}
              </Typography>
              <Typography sx={{ maxWidth: 360 }}>{problem.text}</Typography>
            </>
          )}
          {state === 'running' && <Typography>Hold the barcode inside the frame</Typography>}
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            alignItems: 'center',
            pointerEvents: 'auto',
          }}
        >
          {state === 'refused' && (
            <Button variant="contained" onClick={() => setAttempt((n) => n + 1)}>
              Try again
            </Button>
          )}
          {typing ? (
            <TypedBarcode onDone={typed} />
          ) : (
            <Button
              variant={problem ? 'outlined' : 'text'}
              startIcon={<KeyboardIcon />}
              onClick={() => setTyping(true)}
              sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)' }}
            >
              Type the barcode number
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

function TypedBarcode({ onDone }: { onDone: (code: string) => void }) {
  const [code, setCode] = useState('');
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Blank input is dropped, by the same test that disables the button.
    if (code.trim()) onDone(code);
  };
  return (
    <form
      onSubmit={submit}
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        background: '#fff',
        borderRadius: 12,
        padding: 8,
      }}
    >
      <TextField
        size="small"
        label="Barcode number"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        autoFocus
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'go', autoComplete: 'off' } }}
      />
      <Button type="submit" variant="contained" disabled={!code.trim()}>
        Use
      </Button>
    </form>
  );
}
