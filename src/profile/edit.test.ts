import { EDIT_ERRORS, profileChange, textsOf, type ProfileTexts } from './edit';

const NOW = new Date(2026, 11, 23, 12, 0);
const TYPED: ProfileTexts = { nickname: 'Ворон', name: 'Иван Петров', phone: '+79991234567', birthday: '12.10.1995' };

test.each<[string, Partial<ProfileTexts>, object]>([
  ['all four given', {}, { nickname: 'Ворон', fullName: 'Иван Петров', phone: '+79991234567', birthday: '1995-10-12' }],
  ['name and birthday cleared', { name: '', birthday: '' }, { nickname: 'Ворон', fullName: null, phone: '+79991234567', birthday: null }],
  ['phone cleared, a name of spaces', { phone: '', name: '   ' }, { fullName: null, phone: null }],
  ['nickname and name with spaces around', { nickname: '  Лис ', name: ' Анна ' }, { nickname: 'Лис', fullName: 'Анна' }],
  ['a one-letter nickname', { nickname: 'Я' }, { nickname: 'Я' }],
  ['a birthday of today', { birthday: '23.12.2026' }, { birthday: '2026-12-23' }],
])('%s is sent with every key', (_, typed, expected) => {
  const { change, error } = profileChange({ ...TYPED, ...typed }, NOW);
  expect(error).toBeUndefined();
  expect(Object.keys(change ?? {}).sort()).toEqual(['birthday', 'fullName', 'nickname', 'phone']);
  expect(change).toMatchObject(expected);
});

test.each<[string, Partial<ProfileTexts>, string]>([
  ['an empty nickname', { nickname: '' }, EDIT_ERRORS.nickname],
  ['a nickname of spaces', { nickname: '   ' }, EDIT_ERRORS.nickname],
  ['a birthday tomorrow', { birthday: '24.12.2026' }, EDIT_ERRORS.birthday],
  ['a birthday before 1920', { birthday: '31.12.1919' }, EDIT_ERRORS.birthday],
  ['a day that does not exist', { birthday: '30.02.1990' }, EDIT_ERRORS.birthday],
  ['a birthday half typed', { birthday: '12.10' }, EDIT_ERRORS.birthday],
  ['a phone of ten digits', { phone: '+7999123456' }, EDIT_ERRORS.phone],
  ['a phone of the country code only', { phone: '+7' }, EDIT_ERRORS.phone],
  // only the first broken rule is told, in the order nickname, birthday, phone
  ['nickname, birthday and phone all wrong', { nickname: ' ', birthday: '1', phone: '+7' }, EDIT_ERRORS.nickname],
  ['birthday and phone wrong', { birthday: '1', phone: '+7' }, EDIT_ERRORS.birthday],
])('%s is refused', (_, typed, error) => {
  expect(profileChange({ ...TYPED, ...typed }, NOW)).toEqual({ error });
});

test('the fields open with what the club holds, the birthday as typed', () => {
  expect(
    textsOf({
      id: 'r1',
      nickname: 'Ворон',
      fullName: null,
      phone: '+79991234567',
      birthday: '1995-10-12',
      photoUrl: null,
      ownPhotoUrl: null,
      tgUsername: null,
      telegramLinked: false,
      memberSince: null,
    }),
  ).toEqual({ nickname: 'Ворон', name: '', phone: '+79991234567', birthday: '12.10.1995' });
  expect(textsOf(undefined)).toEqual({ nickname: '', name: '', phone: '', birthday: '' });
});
