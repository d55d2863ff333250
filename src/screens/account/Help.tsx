import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { config } from '@/config';
import { AppText } from '@/components/AppText';
import { Icon } from '@/components/Icon';
import { PageLink } from '@/components/PageLink';
import { SearchField } from '@/components/SearchField';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { navigateByRule } from '@/store/NavigationService';
import { Metrics, hp } from '@/theme/Metrics';
import { Palette, Colors } from '@/theme/Palette';

const logo = require('../../../assets/logo.png');

interface Faq {
  title: string;
  content: string;
}

const FAQS: Faq[] = [
  {
    title: 'How does Tovu Merchant account work?',
    content:
      'The merchant account allows any healthcare services related provider to accept payment from customer using Tovu.',
  },
  {
    title: 'How do I apply?',
    content: 'Click on the Tovu merchant portal and follow the instruction to get started.',
  },
  {
    title: 'How long does it take to process a Tovu merchant application?',
    content: 'All payments are processed in real time.',
  },
  {
    title: 'How much can I withdraw from Tovu?',
    content: 'There are no limits to how much you can withdraw on Tovu.',
  },
  {
    title: 'How do I change my company details?',
    content: 'Simply go to the profile setting section of the app and follow the steps.',
  },
  {
    title: 'How do I submit a comment, question or complaint?',
    content:
      'If you have a complaint or query, simply fill the form on the contact us section of this website.',
  },
];

/** The entries whose title or content holds the search text as typed, letter case aside. */
function filteredFaqs(faqs: Faq[], searchInput: string): Faq[] {
  if (!searchInput) return faqs;
  const needle = searchInput.toLowerCase();
  return faqs.filter(
    (faq) => faq.title.toLowerCase().includes(needle) || faq.content.toLowerCase().includes(needle),
  );
}

type Props = StackScreenProps<ParamListBase>;

export function Help({ navigation }: Props) {
  const [faqs, setFaqs] = useState<Faq[]>([]);
  const [searchInput, setSearchInput] = useState('');

  useEffect(() => {
    setFaqs(FAQS);
  }, []);
  const shown = filteredFaqs(faqs, searchInput);

  return (
    <Screen
      preset="scroll"
      header={
        <>
          <ScreenHeader title="Help" onBack={() => navigation.goBack()} style={styles.header} />
          <View style={styles.intro}>
            <Image source={logo} style={styles.logo} accessibilityLabel="Tovu" />
            <AppText style={styles.subtitle}>Frequently Asked Questions</AppText>
            <SearchField
              label="Search"
              value={searchInput}
              onChangeText={setSearchInput}
              style={styles.search}
              inputStyle={styles.searchInput}
              icon={{ size: 20, color: Palette.gray, solid: true }}
            />
          </View>
        </>
      }
      contentContainerStyle={styles.list}
      floating={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Chat with support"
          onPress={() => navigateByRule(navigation, 'Chat')}
          style={({ pressed }) => [styles.chat, pressed && styles.pressed]}
        >
          <Icon name="comments" size={35} color={Colors.white} />
        </Pressable>
      }
    >
      {shown.map((faq) => (
        <FaqEntry key={faq.title} faq={faq} />
      ))}
      {faqs.length > 0 && shown.length === 0 ? (
        <AppText style={styles.noMatch} accessibilityLiveRegion="polite">
          {`No question matches “${searchInput}”. Try other words, or chat with support.`}
        </AppText>
      ) : null}
      <View style={styles.pages}>
        <PageLink url={config.privacyUrl} style={styles.pageLink}>
          Privacy policy
        </PageLink>
        <PageLink url={config.termsUrl} style={styles.pageLink}>
          Terms
        </PageLink>
      </View>
    </Screen>
  );
}

/** One question; it opens and closes on its own. */
function FaqEntry({ faq }: { faq: Faq }) {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <View style={styles.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={faq.title}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        onPress={() => setIsOpen((open) => !open)}
        style={styles.entryRow}
      >
        <AppText style={styles.entryTitle}>{faq.title}</AppText>
        <View style={[styles.mark, isOpen ? styles.markOpen : styles.markClosed]}>
          <Icon
            name={isOpen ? 'angle-up' : 'angle-down'}
            size={20}
            color={isOpen ? Colors.white : Palette[500]}
          />
        </View>
      </Pressable>
      {isOpen ? <AppText style={styles.entryContent}>{faq.content}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: Colors.white },
  intro: { alignItems: 'center', backgroundColor: Colors.white, paddingBottom: hp(2) },
  logo: { width: 49, height: 40, resizeMode: 'contain' },
  subtitle: { fontSize: 16, color: Colors.black, marginTop: hp(1.5), marginBottom: hp(2) },
  search: {
    minHeight: 46,
    width: '90%',
    borderRadius: 23,
    borderColor: '#d6d6d6',
    paddingHorizontal: 16,
    gap: 10,
  },
  noMatch: { color: Colors.darkGrey, fontSize: 15, textAlign: 'center', marginTop: 24 },
  searchInput: { alignSelf: 'stretch' },
  list: { paddingHorizontal: Metrics.contentPadding, paddingBottom: 120 },
  entry: { borderBottomWidth: 1, borderBottomColor: '#ececec', paddingVertical: hp(1.5) },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryTitle: { flex: 1, fontSize: 15, color: Colors.black },
  mark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  markClosed: { backgroundColor: '#f0f0f0' },
  markOpen: { backgroundColor: Palette[500] },
  entryContent: { fontSize: 13, color: '#595959', marginTop: hp(1), paddingRight: 52 },
  // Above the home indicator, which Screen keeps the floating controls clear of.
  chat: {
    position: 'absolute',
    bottom: 30,
    right: Metrics.contentPadding,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: Palette[500],
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
  pages: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: hp(3) },
  pageLink: { fontSize: 15, paddingVertical: 8 },
});
