import { useWallet } from '@/data/queries';
import { QueryState } from '@/ui/screen/QueryState';
import { TabScroll } from '@/ui/tabs/TabScroll';
import { birthdayToInput, displayPhone } from '@/ui/format';
import { ListRow, ListSection } from '@/ui/kit';

export function ProfileScreen() {
  const wallet = useWallet();
  const profile = wallet.data?.profile;
  return (
    <TabScroll title="Профиль" onRefresh={() => wallet.refetch()}>
      {profile && wallet.data ? (
        <ListSection title="Данные">
          <ListRow icon="profile" title="Никнейм" value={profile.nickname} />
          <ListRow icon="person" title="Имя" value={profile.fullName || '—'} />
          <ListRow icon="phone" title="Телефон" value={profile.phone ? displayPhone(profile.phone.replace(/^\+7/, '')) : '—'} />
          <ListRow icon="birthday" title="Дата рождения" value={birthdayToInput(profile.birthday) || '—'} />
          <ListRow icon="shield" title="Статус" value={wallet.data.tier.label} />
        </ListSection>
      ) : (
        <QueryState error={wallet.error} onRetry={wallet.refetch} rows={4} />
      )}
    </TabScroll>
  );
}
