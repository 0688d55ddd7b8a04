import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';
import type { AboutModule } from '../../config/app-config';
import { ModuleScreenFrame } from '../../shell/module-screen-frame';

/** The app's own page shown when the terms page cannot be loaded. */
export const OFFLINE_PAGE = 'assets/error_page.html';

/** A probe that never answers counts as a failure after this long. */
export const TERMS_PROBE_TIMEOUT_MS = 15_000;

/**
 * Whether the page can be reached. A cross-origin frame reports no load error, so the page is
 * fetched first; an opaque answer (any HTTP status) counts as reachable.
 */
export async function canReach(url: string, timeoutMs = TERMS_PROBE_TIMEOUT_MS): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetch(url, { mode: 'no-cors', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The terms page inside the app, in the About module's frame with a back button. */
export function TermsScreen({ termsUrl, module }: { termsUrl: string; module: AboutModule }) {
  const framed = useMemo<AboutModule>(
    () => ({ ...module, navigationStyle: 'backButton' }),
    [module],
  );
  return (
    <ModuleScreenFrame module={framed}>
      <TermsWebView url={termsUrl} />
    </ModuleScreenFrame>
  );
}

function TermsWebView({ url }: { url: string }) {
  const [probe, setProbe] = useState<{ url: string; reachable: boolean }>();

  useEffect(() => {
    let current = true;
    void canReach(url).then((reachable) => {
      if (current) setProbe({ url, reachable });
    });
    return () => {
      current = false;
    };
  }, [url]);

  if (probe?.url !== url) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  const src = probe.reachable ? url : OFFLINE_PAGE;
  return (
    <Box
      component="iframe"
      key={src}
      src={src}
      title="Terms & Conditions"
      // The offline page is the app's own: it gets no scripts, so it cannot reach the app. The
      // terms page opens no windows: a hostile one could open any address.
      sandbox={probe.reachable ? 'allow-scripts allow-same-origin' : ''}
      referrerPolicy="no-referrer"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
    />
  );
}
