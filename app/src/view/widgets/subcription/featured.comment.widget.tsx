import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Language } from '../../../language';
import { FeaturedComment } from '../../../model/featured.comment.model';
import { ExpandablePageView, PageController } from './expandable.page.view';

const TURN_PERIOD_MS = 5000;

const AVATARS: Record<number, number> = {
  1: require('../../../../assets/featured_comment/avatar_01.jpeg'),
  2: require('../../../../assets/featured_comment/avatar_02.jpeg'),
  3: require('../../../../assets/featured_comment/avatar_03.jpeg'),
};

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

function FilledStar() {
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      <Path
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill="#ffb300"
      />
    </Svg>
  );
}

function featuredCommentTabbar(comment: FeaturedComment) {
  return (
    <View style={styles.card} testID={`featured.comment.${comment.commentId}`}>
      <Image
        testID={`featured.avatar.${comment.commentId}`}
        source={AVATARS[comment.commentId]}
        style={styles.avatar}
        contentFit="cover"
      />
      <View style={styles.body}>
        <Text style={styles.name}>{comment.commentName}</Text>
        <View style={styles.stars}>
          {[0, 1, 2, 3, 4].map((i) => (
            <FilledStar key={i} />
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
  const [_comments] = useState(makeComments);
  const [_tabController] = useState(() => new PageController());

  useEffect(() => {
    const last = _comments.length - 1;
    const timer = setInterval(() => {
      const page = _tabController.page;
      _tabController.animateToPage(page === last ? 0 : Math.min(Math.round(page) + 1, last));
    }, TURN_PERIOD_MS);
    return () => clearInterval(timer);
  }, [_comments, _tabController]);

  return (
    <ExpandablePageView controller={_tabController} testID="featured.comments">
      {_comments.map((comment) => (
        <View key={comment.commentId}>{featuredCommentTabbar(comment)}</View>
      ))}
    </ExpandablePageView>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 6,
  },
  avatar: { width: 56, height: 56, borderRadius: 10, marginRight: 12 },
  body: { flex: 1 },
  name: { fontWeight: '700', fontSize: 14, color: '#111' },
  stars: { flexDirection: 'row', marginVertical: 4 },
  text: { fontSize: 13, color: '#444', lineHeight: 18 },
});
