// Test-build page for the load-data page: `?harness=page_states` shows a page that opens a profile
// page, which loads the seeded user's profile from the stand-in through the app's endpoint and
// shows the placeholder, the network-error view with its retry, or the profile.
import { useEffect, useState, type ReactNode } from 'react';
import { LocalizationsProvider } from '../../i10n/localizations_provider';
import { UserinfoApi } from '../../net/userinfo_api';
import { Navigator, useNavigator } from '../../toolkit/navigator';
import { PageRoute } from '../../toolkit/page_route';
import { useNotifier } from '../../toolkit/use_notifier';
import { LoadDataPage } from '../../ui/common/load_data_page';
import { LoadDataViewModel } from '../../ui/common/load_data_view_model';
import { PageStatus } from '../../ui/common/page_state';
import { AutoDirectionText } from '../../ui/common/rich_text_builder';
import { useViewModel } from '../../ui/common/view_model_provider';
import { isJsonObject, readString } from '../../utils/json_read';
import { OVCachedNetworkImage } from '../../widget/cached_network_image';

const API = import.meta.env.VITE_API_BASE_PRODUCT.replace(/\/+$/, '');

/** A login token for the seeded user 10001, from the stand-in's test-only token endpoint. */
async function seededToken(): Promise<string> {
  const res = await fetch(`${API}/__standin/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: 10001 }),
  });
  const body: unknown = await res.json();
  const token = isJsonObject(body) ? readString(body, 'token') : null;
  if (token === null) throw new Error('no token from the stand-in');
  return token;
}

/** The app's user-info endpoint with the seeded user's token (this page has no session). */
class SeededUserinfoApi extends UserinfoApi {
  constructor(private readonly _token: string) {
    super();
  }
  override get customHeaders(): Record<string, string | null> {
    return { ...super.customHeaders, Authorization: this._token };
  }
}

class ProfileViewModel extends LoadDataViewModel {
  nickname: string | null = null;
  avatar: string | null = null;

  constructor(private readonly _token: string) {
    super();
  }

  async loadData(): Promise<void> {
    this.updatePageStatus(PageStatus.loading);
    const info = await new SeededUserinfoApi(this._token).start();
    if (!info?.isValid) {
      this.updatePageStatus(PageStatus.failed);
      return;
    }
    this.nickname = info.nickname;
    this.avatar = info.avatar;
    this.notifyListeners();
    this.updatePageStatus(PageStatus.idle);
  }
}

function Profile(): ReactNode {
  const vm = useNotifier(useViewModel(ProfileViewModel));
  return (
    <main style={{ padding: 16, display: 'flex', gap: 12, alignItems: 'center' }} aria-label="Profile">
      <OVCachedNetworkImage url={vm.avatar} width={36} height={36} radius={18} fit="cover" />
      <AutoDirectionText text={vm.nickname ?? ''} style={{ fontSize: 18 }} />
    </main>
  );
}

function ProfilePage({ token }: { token: string }): ReactNode {
  // Made once, outside render; loaded when shown; disposed with the page.
  const [vm] = useState(() => new ProfileViewModel(token));
  useEffect(() => {
    vm.loadData().catch((error: unknown) => console.error('Loading the profile failed:', error));
    return () => vm.dispose();
  }, [vm]);
  return (
    <LoadDataPage viewModel={vm} withScaffold backgroundColor="#fff">
      <Profile />
    </LoadDataPage>
  );
}

function Home({ token }: { token: string }): ReactNode {
  const nav = useNavigator();
  const open = () =>
    nav.push(new PageRoute({ builder: () => <ProfilePage token={token} />, settings: { name: '/profile' } }));
  return (
    <main style={{ padding: 16 }}>
      <h1>Pages</h1>
      <button type="button" onClick={() => void open()}>
        打开资料
      </button>
    </main>
  );
}

export default function PageStatesHarness(): ReactNode {
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    seededToken()
      .then(setToken)
      .catch((error: unknown) => console.error(error));
  }, []);
  if (!token) return <p>starting</p>;
  return (
    <LocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
      <div style={{ height: '100vh' }}>
        <Navigator home={<Home token={token} />} pageTransition="cupertino" />
      </div>
    </LocalizationsProvider>
  );
}
