import { launchDocument } from './launch_document';
import './policy_line.css';

export interface PolicyDocuments {
  readonly termsUrl: string;
  readonly privacyPolicyUrl: string;
  readonly cookiePolicyUrl: string;
}

/** One link of the line: underlined, opens its document outside the app. */
function DocumentLink({ label, url }: { readonly label: string; readonly url: string }) {
  const open = (): void => {
    void launchDocument(url);
  };
  return (
    <a
      class="policy-line__link"
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      {label}
    </a>
  );
}

/**
 * "By using the app you agree to our T&C, Privacy Policy and Cookie Policy", each document a
 * link. Its size is in design points, scaled to the screen.
 */
export function PolicyLine({
  documents,
  size = 16,
  class: className,
}: {
  readonly documents: PolicyDocuments;
  readonly size?: number;
  readonly class?: string;
}) {
  return (
    <p
      class={className === undefined ? 'policy-line' : `policy-line ${className}`}
      style={{ '--policy-line-size': String(size) }}
      data-testid="policy-line"
    >
      {'By using the app you agree to our '}
      <DocumentLink label="T&C" url={documents.termsUrl} />
      {', '}
      <DocumentLink label="Privacy Policy " url={documents.privacyPolicyUrl} />
      {'and '}
      <DocumentLink label="Cookie Policy" url={documents.cookiePolicyUrl} />
    </p>
  );
}
