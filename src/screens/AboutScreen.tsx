import PageBackArrow from './PageBackArrow';
import type { AppNavigation } from './navigationTypes';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../services/log';
import { deployment } from '../config/deployment';
import { useFrameStyles, type Metrics } from '../ui/frame';
import type { Theme } from '../ui/theme/themes';
import { typography } from '../ui/theme/typography';

/** Opens a page of the maker's site in the system browser (a new tab on the web). */
export function openSitePage(page: string, site = deployment.site): void {
  const address = `${site}/${page}`;
  // A page that cannot be opened leaves the screen as it was.
  Promise.resolve()
    .then(() => Linking.openURL(address))
    .catch((error: unknown) =>
      log('could not open', address, error instanceof Error ? error.message : error),
    );
}

const FAQ: [question: string, answer: string][] = [
  [
    'I would love the app to do something new. What can I do?',
    'Tell us!\nSend your ideas of any kind to us by e-mail: the app is new and we are still building it.',
  ],
  ['What does more for my mental wellbeing: this app or a meditation app?', 'Morvessa.'],
  [
    'How can I thank you for the app?',
    'Leave us a good review in the app store. It helps more than you might think!',
  ],
];

interface Props {
  navigation: Pick<AppNavigation, 'navigate'>;
}

export default function AboutScreen({ navigation }: Props) {
  const styles = useFrameStyles(aboutStyles);
  return (
    <SafeAreaView style={styles.screen} testID="about-screen" role="main">
      <PageBackArrow testID="about-back" onPress={() => navigation.navigate('Thing Swiper')} />
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title} role="heading" aria-level={1}>
          {' ABOUT '}
        </Text>
        <Text style={styles.sentence}>
          {'View our '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => openSitePage('privacy.html')}
          >
            privacy policy
          </Text>
          {' or our '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => openSitePage('termsandconditions.html')}
          >
            terms and conditions
          </Text>
        </Text>
        <Text style={[styles.title, styles.faqHeading]} role="heading" aria-level={2}>
          FAQ&apos;s
        </Text>
        {FAQ.map(([question, answer]) => (
          <View key={question} style={styles.faq}>
            <Text style={styles.question} role="heading" aria-level={3}>
              {question}
            </Text>
            <Text style={styles.answer}>{answer}</Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const aboutStyles = ({ normalize }: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.BACKGROUND },
    page: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 20, paddingBottom: 40 },
    title: {
      fontFamily: typography.bold,
      fontSize: 30,
      textTransform: 'uppercase',
      textAlign: 'center',
      color: colors.TEXT,
    },
    sentence: {
      fontSize: normalize(20),
      marginTop: 30,
      textAlign: 'center',
      fontFamily: typography.typewriter,
      fontWeight: '300',
      color: colors.TEXT,
    },
    link: {
      textDecorationLine: 'underline',
      fontWeight: 'bold',
      fontSize: 20,
      fontFamily: typography.typewriter,
      color: colors.TEXT,
    },
    faqHeading: { marginTop: 40, textTransform: 'none' },
    faq: { alignSelf: 'stretch' },
    question: { marginTop: 10, fontFamily: typography.bold, fontSize: 17, color: colors.TEXT },
    answer: { fontFamily: typography.regular, fontSize: 16, color: colors.TEXT },
  });
