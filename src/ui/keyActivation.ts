/** On the phone TalkBack and hardware keyboards press controls by their role already. */
export function keyActivation(role: string | undefined, onPress: (() => void) | undefined): object {
  void role;
  void onPress;
  return {};
}
