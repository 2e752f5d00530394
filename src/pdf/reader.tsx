// The reader on its own chunk, loaded by PdfView: pdf.js, the viewer component and the prompts.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useScreenMetrics } from '../ui/screen_metrics';
import { PdfController } from './controller';
import type { Engine, PasswordRequest, ReaderState } from './types';
import type { EarlyDocument } from './early_fetch';
import { routeLink } from './links';
import type { Launcher } from '../platform/launcher';
import { PasswordPrompt, isLargeScreen } from './password_prompt';
import { WebLinkDialog } from './web_link_dialog';
import './reader.css';

export { createEngine } from './engine';

export interface PdfReaderProps {
  /** pdf.js, made once as this chunk first loaded. */
  engine: Engine;
  /** Absolute address of the document. */
  url: string;
  /** The document's bytes, when their request was started before the reader (for `url` only). */
  data?: EarlyDocument;
  onState: (state: ReaderState) => void;
  /** Opens the links the reader lets through (web ones once confirmed). */
  launcher: Launcher;
}

export function PdfReader({ engine, url, data, onState, launcher }: PdfReaderProps) {
  const container = useRef<HTMLDivElement>(null);
  const viewer = useRef<HTMLDivElement>(null);
  const [password, setPassword] = useState<PasswordRequest>();
  const [webLink, setWebLink] = useState<string>();
  const screen = useScreenMetrics();
  const events = useRef({ onState, launcher });
  events.current = { onState, launcher };
  const early = useRef(data);
  const pdfjs = useRef(engine);

  useEffect(() => {
    let controller: PdfController;
    try {
      const display = { width: window.screen.width, height: window.screen.height, devicePixelRatio: window.devicePixelRatio || 1 };
      controller = new PdfController(pdfjs.current, display, container.current!, viewer.current!, {
        state: (state) => events.current.onState(state),
        password: setPassword,
        externalLink: (address) => {
          const route = routeLink(address);
          if (route.kind === 'web') setWebLink(route.address);
          else if (route.kind === 'mail') events.current.launcher.launchMail(route.address);
        },
      });
    } catch {
      events.current.onState('empty');
      return;
    }
    controller.open(url, early.current);
    early.current = undefined;
    return () => {
      controller.destroy();
      setPassword(undefined);
      setWebLink(undefined);
    };
  }, [url]);

  return (
    <>
      {/* pdf.js owns everything inside the viewer element; nothing else is rendered into it. */}
      <div ref={container} class="pdf-reader">
        <div ref={viewer} class="pdfViewer" />
      </div>
      {password && <PasswordPrompt request={password} inline={isLargeScreen(screen.width, screen.height)} />}
      {webLink !== undefined && (
        <WebLinkDialog
          address={webLink}
          onCancel={() => setWebLink(undefined)}
          onOpen={(address) => {
            setWebLink(undefined);
            launcher.launchWeb(address);
          }}
        />
      )}
    </>
  );
}
