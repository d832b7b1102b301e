/*
 * Builds three fixed comments, shows them as cards in an ExpandablePageView and turns them through
 * a PageController on an interval. Each tick asks the controller for the current page, so a swipe
 * by hand changes where the next turn starts. The interval exists only while the screen is in
 * view; the controller outlives it and keeps the page, so turning carries on from there.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useShownOnScreen } from '../../../core';
import { Language } from '../../../language';
import { FeaturedComment } from '../../../model/featured.comment.model';
import { AppImage } from '../../../platform/image.adapter';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../../theme';
import { AppIcon } from '../app.icon.widget';
import { decorative } from '../decorative';
import { ExpandablePageView, PageController } from './expandable.page.view';

const TURN_PERIOD_MS = 5000;

/**
 * Written out one by one because the bundler resolves `require` from literal paths, not from a
 * path built with an id. The keys must match the ids in makeComments.
 */
const AVATARS: Record<number, number> = {
  1: require('../../../../assets/featured_comment/avatar_01.jpeg'),
  2: require('../../../../assets/featured_comment/avatar_02.jpeg'),
  3: require('../../../../assets/featured_comment/avatar_03.jpeg'),
};

/**
 * Each id picks both translation keys here and the avatar above, so a new comment needs all three.
 */
function makeComments(): FeaturedComment[] {
  return [1, 2, 3].map(
    (id) =>
      new FeaturedComment(
        id,
        5,
        Language.getLanguage(`featured_comment_comment_${id}`),
        Language.getLanguage(`featured_comment_name_${id}`),
      ),
  );
}

/**
 * A plain function without hooks: the widget passes in the styles and colours it has already
 * resolved, once for all the cards.
 */
function featuredCommentTabbar(
  comment: FeaturedComment,
  styles: ReturnType<typeof makeStyles>,
  colors: ColorRoles,
) {
  return (
    <View style={styles.card} testID={`featured.comment.${comment.commentId}`}>
      <AppImage
        testID={`featured.avatar.${comment.commentId}`}
        source={AVATARS[comment.commentId]}
        {...decorative}
        style={styles.avatar}
      />
      <View style={styles.body}>
        <Text style={styles.name}>{comment.commentName}</Text>
        <View style={styles.stars}>
          {[0, 1, 2, 3, 4].map((i) => (
            <AppIcon key={i} name="star" size={14} color={colors.star} />
          ))}
        </View>
        {/* The added line break keeps one-line comments as tall as two-line ones. */}
        <Text style={styles.text} numberOfLines={2}>
          {`${comment.commentbody}\n`}
        </Text>
      </View>
    </View>
  );
}

/** Three customer comments that turn every five seconds. */
export function FeaturedCommentWidget() {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  // Passing the function itself lets React call it only for the first render, so the texts stay as
  // they were at mount.
  const [_comments] = useState(makeComments);
  // Held in state so the same controller lasts across renders; a new one each time would lose the
  // page and restart the interval below.
  const [_tabController] = useState(() => new PageController());
  // Under another screen nobody reads the comments: they wait where they are.
  const shown = useShownOnScreen();

  useEffect(() => {
    if (!shown) return;
    const last = _comments.length - 1;
    const timer = setInterval(() => {
      const page = _tabController.page;
      // From page 0 this goes to 1, and from exactly 2, the last, back to 0. Between pages, 1.6
      // rounds to 2 and the cap keeps the target at 2 instead of 3.
      _tabController.animateToPage(page === last ? 0 : Math.min(Math.round(page) + 1, last));
    }, TURN_PERIOD_MS);
    // Runs when the screen goes out of view as well as on unmount; on return a full period passes
    // before the next turn.
    return () => clearInterval(timer);
  }, [_comments, _tabController, shown]);

  return (
    <ExpandablePageView
      controller={_tabController}
      testID="featured.comments"
      accessibilityLabel={Language.getLanguage('a11y_comments')}
    >
      {_comments.map((comment) => (
        <View key={comment.commentId}>{featuredCommentTabbar(comment, styles, colors)}</View>
      ))}
    </ExpandablePageView>
  );
}

/**
 * The card's vertical margin lies inside the wrapper that measures the page, so the page view's
 * height includes it.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      padding: spacing.md,
      marginHorizontal: spacing.md,
      marginVertical: 6,
    },
    avatar: { width: 56, height: 56, borderRadius: 10, marginRight: spacing.md },
    body: { flex: 1 },
    name: { fontWeight: fontWeight.bold, fontSize: fontSize.body, color: colors.onSurface },
    stars: { flexDirection: 'row', marginVertical: spacing.xs },
    text: { fontSize: fontSize.small, color: colors.onSurfaceVariant, lineHeight: 18 },
  });
